import type { ConsolePort } from '../ports.ts';

type Level = keyof ConsolePort;

/** One part of a line as text: objects as JSON, so that a gathered line keeps them readable. */
function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return String(part);
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** At the page's next quiet moment, at the latest after a second. */
function whenIdle(flush: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 1000 });
  else setTimeout(flush, 0);
}

/**
 * The real console (the phone's web view forwards it to the device log). Each
 * console call is serialised for that log and for DevTools, and a screen's
 * entry writes dozens of lines over as many tasks: the lines go out together
 * once the page is quiet, after the screen's loads, one call per run of lines
 * of one level, in order. Errors go out at once, with whatever waited before
 * them.
 */
export function realConsole(target: Console = console, later: (flush: () => void) => void = whenIdle): ConsolePort {
  let waiting: [Level, string][] = [];
  const flush = () => {
    const lines = waiting;
    waiting = [];
    let at = 0;
    while (at < lines.length) {
      const level = lines[at][0];
      let end = at;
      while (end < lines.length && lines[end][0] === level) end += 1;
      target[level](lines.slice(at, end).map(([, text]) => text).join('\n'));
      at = end;
    }
  };
  const write = (level: Level, parts: unknown[]) => {
    if (waiting.length === 0 && level !== 'error') later(flush);
    waiting.push([level, parts.map(textOf).join(' ')]);
    if (level === 'error') flush();
  };
  if (typeof addEventListener === 'function') addEventListener('pagehide', flush);
  return {
    log: (...parts) => write('log', parts),
    info: (...parts) => write('info', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
  };
}
