// Fades of a screen's content or of one element, kept in the screen's `vm`
// as a FadeState that the template binds with `v-bind="fadeAttrs(vm.fade)"`
// (CSS animations in app.css, so a fade-in on entry plays on the first render).
//
//   fadeState(phase?: FadePhase): FadeState                 'shown' unless given ('hidden' for a fade-in on entry)
//   fadeIn(visit, state, ms = 300): Promise<boolean>        resolves true when faded in
//   fadeOut(visit, state, ms = 300): Promise<boolean>       resolves true when faded out
//   fadeToNextStep(visit, state, ms = 300, rows?): Promise<StepOutcome> fade out, goNextStep; staying, it fades back in
//   fadeAttrs(state): { class: string[]; style: Record<string, string> }
//
// A fade resolves false when the screen was left before it ended or a later
// fade of the same element took over; its follow-up then must not run.
import { FADE_MS } from './modal.ts';
import type { StepOutcome, StepRows } from './stepCommit.ts';
import { goNextStep } from './steps.ts';
import type { Visit } from './visit.ts';

export type FadePhase = 'shown' | 'hidden' | 'fading-in' | 'fading-out';

export interface FadeState {
  phase: FadePhase;
  ms: number;
  /** renewed at each fade, so a later fade takes over an earlier one */
  key: number;
}

export const fadeState = (phase: FadePhase = 'shown'): FadeState => ({ phase, ms: FADE_MS, key: 0 });

function fade(visit: Visit, state: FadeState, from: FadePhase, to: FadePhase, ms: number): Promise<boolean> {
  if (!visit.alive) return Promise.resolve(false);
  state.key += 1;
  const mine = state.key;
  state.ms = ms;
  state.phase = from;
  return new Promise((done) => {
    visit.onLeave(() => done(false));
    visit.after(ms, () => {
      if (state.key !== mine) return done(false);
      state.phase = to;
      done(true);
    });
  });
}

export const fadeIn = (visit: Visit, state: FadeState, ms = FADE_MS) => fade(visit, state, 'fading-in', 'shown', ms);

export const fadeOut = (visit: Visit, state: FadeState, ms = FADE_MS) => fade(visit, state, 'fading-out', 'hidden', ms);

/**
 * The end of a step behind a fade: fade out, then goNextStep with the step's
 * rows. When the screen stays (no next step, or the rows could not be
 * written) its content fades back in rather than leaving the driver on a
 * blank screen. A fade cut short by leaving writes nothing.
 */
export async function fadeToNextStep(visit: Visit, state: FadeState, ms = FADE_MS, rows?: StepRows): Promise<StepOutcome> {
  if (!(await fadeOut(visit, state, ms))) return 'failed';
  const outcome = await goNextStep(visit, rows);
  if (outcome !== 'left' && visit.alive) await fadeIn(visit, state, ms);
  return outcome;
}

export function fadeAttrs(state: FadeState): { class: string[]; style: Record<string, string> } {
  return { class: ['zd-fade', `zd-fade-${state.phase}`], style: { '--zd-fade-ms': `${state.ms}ms` } };
}
