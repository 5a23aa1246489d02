// Keyboard, status bar and push client of the phone. Each is optional: where
// its plug-in is missing the port says so and the callers skip.
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { KeyboardPort, PushNotice, PushPort, StatusBarPort } from '../ports.ts';

/**
 * Wraps three plug-ins as ports, each taking `available` from outside and only passing it on: the
 * methods do not check it, so callers must. Keyboard and status bar calls go straight through,
 * while push keeps one shared registration and turns its token event into a promise.
 */
export type Kb = Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'show' | 'hide'>;
export type Sb = Pick<StatusBarPlugin, 'setStyle'>;
export type Push = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

export function nativeKeyboard(kb: Kb, available: boolean): KeyboardPort {
  return {
    available,
    hideAccessoryBar: () => kb.setAccessoryBarVisible({ isVisible: false }),
    disableScroll: () => kb.setScroll({ isDisabled: true }),
    show: () => kb.show(),
    hide: () => kb.hide(),
  };
}

export function nativeStatusBar(sb: Sb, available: boolean): StatusBarPort {
  return { available, styleDefault: () => sb.setStyle({ style: Style.Default }) };
}

/** The notice's text: the push server's "alert" field, else the notification's body. */
function noticeOf(n: PushNotificationSchema): PushNotice {
  // Only a string counts, even an empty one: an `alert` of 5 with body "Hi" gives "Hi", and with
  // neither body nor title the text is "".
  const alert: unknown = n.data?.alert;
  return { alert: typeof alert === 'string' ? alert : (n.body ?? n.title ?? '') };
}

export function nativePush(push: Push, available: boolean): PushPort {
  let id: Promise<string> | null = null;
  const register = async (): Promise<string> => {
    const permission = await push.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
    // The listeners go on before register() runs, so that a token arriving quickly is not missed.
    // The first event settles the promise; later ones change nothing.
    const token = new Promise<string>((ok, fail) => {
      void push.addListener('registration', (t) => ok(t.value));
      void push.addListener('registrationError', (e) => fail(new Error(e.error)));
    });
    await push.register();
    return token;
  };
  return {
    available,
    installationId() {
      // Holds the promise rather than the token, so calls made while the first is pending share
      // one permission request and one registration.
      id ??= register();
      return id;
    },
    onNotice(handler) {
      void push.addListener('pushNotificationReceived', (n) => handler(noticeOf(n)));
    },
  };
}
