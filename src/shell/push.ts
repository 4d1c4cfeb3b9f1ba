import type { Container, PushOptions } from '../container/types.ts';
import { isLoggedIn, registrationId, storeRegistrationId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { FOOTER_BARS, TAB_BAR, showBars } from './deviceShell.ts';
import { alert, hasApp, navigate } from './frame.ts';
import { settings } from '../lib/settings.ts';

/** What the push service is initialised with: each platform reads its own entry. */
function pushOptions(): PushOptions {
  const action = (callback: string, title: string) => ({ callback, title, foreground: true, destructive: false });
  return {
    android: { senderID: settings.pushSender, icon: 'logo', iconColor: '#1c1f24' },
    ios: {
      sound: true,
      vibration: true,
      badge: true,
      clearBadge: true,
      categories: {
        invite: { yes: action('accept', 'Accept'), no: action('reject', 'Reject'), maybe: action('maybe', 'Maybe') },
      },
    },
  };
}

/** The screen a tapped notification opens, by its title. */
function notificationRoute(title: unknown): string {
  if (title === 'Información') return '/info/';
  if (title === 'Normas') return '/normas/';
  return '/notificaciones/';
}

/** Push notifications: set up at device ready. */
export function setupPush(container: Container): void {
  const push = container.initPush(pushOptions());
  push.onRegistration((id) => {
    debug('registration event: ', id);
    // Only a new id is written; login and logout send whatever is stored.
    if (id !== registrationId()) storeRegistrationId(id);
  });
  push.onError(() => undefined);
  push.onNotification((notification) => {
    // A notification that arrives while logged out is dropped.
    if (!isLoggedIn()) return;
    navigate(notificationRoute(notification?.title));
  });
  push.onAction('accept', () => alert('accept callback finished'));
  push.onAction('reject', () => undefined);
  push.onAction('maybe', () => undefined);
}

/** iOS keyboard listeners, registered at device ready on iOS only. */
export function bindIosKeyboardListeners(container: Container): void {
  const keyboard = container.keyboard;
  if (!keyboard) return;
  keyboard.on('willShow', () => {
    showBars(TAB_BAR, false);
    showBars(FOOTER_BARS, false);
    const picker = document.querySelector<HTMLElement & { f7Modal?: { close(): void } }>('.picker.modal-in');
    if (picker && hasApp()) picker.f7Modal?.close();
  });
  keyboard.on('willHide', () => {
    showBars(TAB_BAR, true);
    showBars(FOOTER_BARS, true);
  });
}

