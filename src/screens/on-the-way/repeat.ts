// A repeating timer that ends with the visit. Each tick arms the next one
// before it works, so a slow tick never delays the next.
import type { Visit } from '../../frame/visit.ts';

export function repeat(visit: Visit, ms: number, work: () => void): () => void {
  let on = true;
  const arm = () => visit.after(ms, () => {
    if (!on) return;
    arm();
    work();
  });
  arm();
  return () => {
    on = false;
  };
}
