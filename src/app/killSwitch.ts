// The browser tests' kill seam, in builds made with `--mode test` only: it
// watches the storage channel, the state store and the navigation, and at the
// instant a rule names it freezes everything the app keeps — no further
// statement is sent, no answer delivered, no state-store write or navigation
// done — and tells the test, which then ends the page's process as a killed
// app would be ended. What runs on meanwhile leaves no trace.
import type { WorkerRequest } from '../platform/web/protocol.ts';
import type { ChannelTap } from '../platform/web/storageWorker.ts';

/** sent / answered: a statement on the channel; stored: a state-store key set; navigated: a state opened. */
export type KillEventKind = 'sent' | 'answered' | 'stored' | 'navigated';

export interface KillEvent {
  kind: KillEventKind;
  /** the statement's text, the key or the state */
  text: string;
  /** the statement's parameter sets (1 for a single statement) */
  sets: number;
}

export interface KillMatch {
  kind: KillEventKind;
  /** a regular expression's source, tried on the event's text */
  pattern: string;
}

export interface KillRule extends KillMatch {
  /** fires at the event that brings the matched sets to this count (1 by default) */
  nth?: number;
  /** counts only after the first event matching this */
  after?: KillMatch;
}

/** The binding the test exposes to be told of the kill. */
export const KILL_BINDING = '__zodoveKilled';

const matches = (m: KillMatch, e: KillEvent) => m.kind === e.kind && new RegExp(m.pattern, 's').test(e.text);

export class KillSwitch implements ChannelTap {
  private rules: { rule: KillRule; count: number; open: boolean }[] = [];
  private events: KillEvent[] = [];
  private tracing = false;
  /** once true, nothing crosses the channel again */
  killed = false;

  /** Starts a fresh trace; the first of `rules` to be reached kills the page. */
  arm(rules: readonly KillRule[]): void {
    this.rules = rules.map((rule) => ({ rule, count: 0, open: !rule.after }));
    this.events = [];
    this.tracing = true;
  }

  /** What happened since `arm`. */
  trace(): KillEvent[] {
    return [...this.events];
  }

  sending(request: WorkerRequest): boolean {
    return this.note(request, 'sent');
  }

  answered(request: WorkerRequest): boolean {
    return this.note(request, 'answered');
  }

  stored(key: string): void {
    this.event({ kind: 'stored', text: key, sets: 1 });
  }

  navigated(state: string): void {
    this.event({ kind: 'navigated', text: state, sets: 1 });
  }

  private note(request: WorkerRequest, kind: 'sent' | 'answered'): boolean {
    if (this.killed) return false;
    if (request.op === 'exec' || request.op === 'execHeld') this.event({ kind, text: request.sql, sets: 1 });
    else if (request.op === 'execMany') this.event({ kind, text: request.sql, sets: request.paramSets.length });
    return !this.killed;
  }

  private event(e: KillEvent): void {
    if (this.killed || !this.tracing) return;
    this.events.push(e);
    for (const r of this.rules) {
      if (!r.open) {
        r.open = matches(r.rule.after!, e);
        continue;
      }
      if (!matches(r.rule, e)) continue;
      r.count += e.sets;
      if (r.count >= (r.rule.nth ?? 1)) return this.kill();
    }
  }

  private kill(): void {
    this.killed = true;
    const tell = (window as unknown as Record<string, unknown>)[KILL_BINDING];
    if (typeof tell === 'function') void (tell as () => Promise<void>)();
  }
}
