// A screen's life as Ionic tells it: every entry builds the visit afresh,
// every way out ends it. Called in the setup of the routed template, since
// Ionic fires its page hooks on that component only.
import { onMounted, onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

export function useScreenLife(ctrl: { enter(): void; leave(): void }): void {
  onMounted(() => ctrl.enter());
  onIonViewWillEnter(() => ctrl.enter());
  onIonViewWillLeave(() => ctrl.leave());
  onUnmounted(() => ctrl.leave());
}
