// What a state shows while its screen is not built: an empty page.
import { defineComponent, h } from 'vue';
import { IonContent, IonPage } from '@ionic/vue';

export const EmptyScreen = defineComponent({
  name: 'EmptyScreen',
  setup: () => () => h(IonPage, null, () => h(IonContent)),
});
