// The live clock of the step-confirm question: the KV00 question, the date
// and time, and "?", renewed every second while the screen is shown.
import type { LabelRecord } from '../services/store/Languages.ts';
import type { Visit } from './visit.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy HH:MM in local time. */
export function clockText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function startLiveClock(visit: Visit, vm: { lb0: string }, kv00: LabelRecord): void {
  vm.lb0 = '';
  const question = kv00.lb0 ?? '';
  const renew = () => {
    vm.lb0 = `${question} ${clockText(visit.reg.platform.now())} ?`;
    visit.after(1000, renew);
  };
  visit.after(1000, renew);
}
