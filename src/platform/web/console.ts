import type { ConsolePort } from '../ports.ts';

/** The real console (the phone's web view forwards it to the device log). */
export function realConsole(target: Console = console): ConsolePort {
  return {
    log: (...parts) => target.log(...parts),
    info: (...parts) => target.info(...parts),
    warn: (...parts) => target.warn(...parts),
    error: (...parts) => target.error(...parts),
  };
}
