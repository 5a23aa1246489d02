// A screen's life as Ionic tells it: every entry builds the visit afresh,
// every way out ends it. Ionic fires its page hooks on the routed component
// only, and that is the page of `screenPage` around the template: it hands
// them on to the template it holds.
//
// A move to the screen already shown (two steps of one scenario in a row) is
// one the router ignores, so the page builds its template anew instead: a new
// controller, a new visit, its entry blocks, record, back key and timers.
import { defineComponent, h, inject, onMounted, onUnmounted, provide, ref, type Component, type InjectionKey } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

type Moment = 'enter' | 'leave';

class PageLife {
  private readonly listeners = new Set<(moment: Moment) => void>();

  listen(listener: (moment: Moment) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  tell(moment: Moment): void {
    for (const listener of [...this.listeners]) listener(moment);
  }
}

const LIFE: InjectionKey<PageLife> = Symbol('screen life');

/** the build-again of every page mounted now, by its address */
const pages = new Map<string, () => void>();

/** The routed page of the screen at `address`: its template, built afresh for each visit. */
export function screenPage(template: Component, address: string): Component {
  return defineComponent({
    name: 'ScreenPage',
    inheritAttrs: false,
    setup(_, { attrs }) {
      const visits = ref(0);
      const life = new PageLife();
      provide(LIFE, life);
      onIonViewWillEnter(() => life.tell('enter'));
      onIonViewWillLeave(() => life.tell('leave'));
      const again = () => void (visits.value += 1);
      pages.set(address, again);
      onUnmounted(() => {
        if (pages.get(address) === again) pages.delete(address);
      });
      // the router's attributes (its page registration among them) reach the template's ion-page
      return () => h(template, { ...attrs, key: visits.value });
    },
  });
}

/** Builds the page at `address` afresh when it is mounted; answers whether it was. */
export function visitAgain(address: string): boolean {
  const again = pages.get(address);
  again?.();
  return again !== undefined;
}

/** Called in the setup of a screen's template: its controller enters and leaves with the page. */
export function useScreenLife(ctrl: { enter(): void; leave(): void }): void {
  const stop = inject(LIFE, null)?.listen((moment) => (moment === 'enter' ? ctrl.enter() : ctrl.leave()));
  if (stop) onUnmounted(stop);
  onMounted(() => ctrl.enter());
  onUnmounted(() => ctrl.leave());
}
