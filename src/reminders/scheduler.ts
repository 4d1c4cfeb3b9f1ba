import type { NotificationPermission, RemindersFacility } from '../container/types.ts';
import { onKeptBookingsChange, readKeptBookings, type KeptBookings } from '../net/keptBookings.ts';
import { isLoggedIn } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { SALON_NAME, currentView, f7, navigate, reloadPage, tapTab } from '../shell/frame.ts';
import { planReminders } from './plan.ts';
import { readLead } from './preference.ts';

/**
 * Keeps the phone's pending reminders equal to the plan for the kept
 * bookings: set again whenever those change or the customer picks another
 * lead time, and all removed when the copy goes (logout and the like).
 */

let facility: RemindersFacility | null = null;
let queue: Promise<unknown> = Promise.resolve();
const permissionListeners: Array<(permission: NotificationPermission) => void> = [];

/** Told the permission each time reminders are set (the "Recordatorios" screen shows a refusal). */
export function onPermission(listener: (permission: NotificationPermission) => void): () => void {
  permissionListeners.push(listener);
  return () => permissionListeners.splice(permissionListeners.indexOf(listener), 1);
}

async function apply(reminders: RemindersFacility, kept: KeptBookings | null): Promise<void> {
  const planned = kept && isLoggedIn() ? planReminders(kept.bookings, readLead(), new Date(), SALON_NAME) : [];
  // The permission is asked the first time there is a reminder to set.
  const permission = planned.length > 0 ? await reminders.requestPermission() : await reminders.permission();
  permissionListeners.forEach((listener) => listener(permission));
  if (permission !== 'granted') return;
  await reminders.replaceAll(planned);
}

/** The permission as it stands, without asking. */
export function currentPermission(): Promise<NotificationPermission> {
  return facility ? facility.permission().catch(() => 'prompt' as const) : Promise.resolve('prompt');
}

/** Sets the reminders again from the kept copy; calls run one after another. */
export function reschedule(kept: KeptBookings | null = readKeptBookings()): Promise<void> {
  const reminders = facility;
  if (!reminders) return Promise.resolve();
  const run = queue.then(() => apply(reminders, kept)).catch((err: unknown) => {
    debug(`reminders: ${err instanceof Error ? err.message : String(err)}`);
  });
  queue = run;
  return run;
}

/** A tapped reminder opens My bookings in the "Mis citas" tab (the login, when nobody is logged in). */
function openMyBookings(): void {
  if (!isLoggedIn()) {
    tapTab('btnReservas');
    return;
  }
  f7().tab.show('#view-reservas');
  if (currentView()?.router.currentRoute.path === '/ver-reservas/') reloadPage();
  else navigate('/ver-reservas/');
}

export function startReminders(reminders: RemindersFacility): void {
  facility = reminders;
  reminders.onTap(openMyBookings);
  onKeptBookingsChange((kept) => void reschedule(kept));
  void reschedule();
}
