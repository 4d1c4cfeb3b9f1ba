import { field, isDone } from '../net/answer.ts';
import { APP_ROUTES, OPS, routeUrl } from '#protocol';
import { request } from '../net/request.ts';
import { debug } from '../lib/debug.ts';
import { SALON_NAME, alert, container, f7 } from '../shell/frame.ts';
import { withWidgets } from '../shell/start/laterWidgets.ts';
import { bookingTimes } from '../shell/salonTime.ts';
import { settings } from '../lib/settings.ts';
import type { RowData } from './booking.ts';
import { openCentre } from './centres.ts';
import { bookedService } from './rows.ts';
import { el, iconEl } from '../lib/dom.ts';

/**
 * The buttons an appointment's detail popup has in its body, under the slot
 * block, beside the action bar's one: "Añadir al calendario" on a standing
 * booking still to come, "Reservar de nuevo" on a past one. Loaded with the
 * first tap on an appointment (detail.ts), beside its status request.
 */

function bodyButton(label: string, icons: [string, string], onTap: (button: HTMLElement) => void): HTMLElement {
  const button = el('a', { href: '#', class: 'button button-outline button-large detalle-extra-boton', role: 'button' },
    iconEl(...icons), el('span', {}, label));
  button.addEventListener('click', (event) => {
    event.preventDefault();
    onTap(button);
  });
  return el('div', { class: 'detalle-bloque detalle-extra' }, button);
}

async function addToCalendar(values: RowData, service: string, times: { start: Date; end: Date }): Promise<void> {
  const { calendarFile, plainText } = await import('./calendarFile.ts');
  const file = calendarFile({
    id: values['data-id'] ?? '',
    service,
    centre: values['data-centro'] ?? '',
    address: values['data-direccion'] ?? '',
    start: times.start,
    end: times.end,
    policy: `Podrás cancelar la cita ${plainText(values['data-text-cancelacion'] ?? '')} antes del inicio de la misma`,
  }, SALON_NAME, settings.appId);
  if (!file) throw new Error('the calendar file could not be made');
  await container().shareFile(file);
}

/** "Añadir al calendario", for a booking whose date and start can be read; null otherwise. */
function calendarButton(values: RowData): HTMLElement | null {
  const booked = bookedService((name) => values[name] ?? '');
  const times = bookingTimes(values['data-fecha'] ?? '', booked.start, booked.end);
  if (!times || times.start.getTime() <= Date.now()) return null;
  return bodyButton('Añadir al calendario', ['calendar_badge_plus', 'event'], () => {
    addToCalendar(values, booked.service, times).catch((err: unknown) => {
      debug(`calendar file: ${err instanceof Error ? err.message : String(err)}`);
      alert('No se ha podido preparar la cita para tu calendario. Inténtalo de nuevo.', 'Error');
    });
  });
}

/** Whether a booking's start has passed; unreadable times count as not known to have passed. */
function hasStarted(values: RowData): boolean {
  const times = bookingTimes(values['data-fecha'] ?? '', values['data-hora-ini'] ?? '');
  return times !== null && times.start.getTime() <= Date.now();
}

/** The address of a centre's calendar from the centre list's markup, by the centre's name. */
function centreUrlByName(markup: string, name: string): string | null {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const wanted = name.trim().toLowerCase();
  const entry = [...doc.querySelectorAll('a.btnCentro')]
    .find((a) => (a.querySelector('.item-title')?.textContent ?? '').trim().toLowerCase() === wanted);
  return entry?.getAttribute('data-url') ?? null;
}

/** The "Reservar" tab, then the centre's calendar when it is known, to book the same service when the row names it. */
function showReservar(url: string | null, values: RowData): void {
  f7().tab.show('#view-clases');
  const service = values['data-id-servicio'] ?? '';
  if (url) {
    openCentre(url, service ? { servicio: service, servicioNombre: values['data-servicio'] ?? '', centro: values['data-centro'] ?? '' } : undefined);
  }
}

function bookAgain(values: RowData, button: HTMLElement): void {
  const popup = button.closest('.popup');
  if (popup) withWidgets((app) => app.popup.close(popup as HTMLElement));
  const id = values['data-id-centro'] ?? '';
  if (/^\d+$/.test(id)) {
    showReservar(routeUrl(APP_ROUTES.centreSlots, id), values);
    return;
  }
  request(OPS.cargarCentros, {}, {
    success: (answer) => showReservar(isDone(answer) ? centreUrlByName(field(answer, 'filas'), values['data-centro'] ?? '') : null, values),
    error: () => showReservar(null, values),
  });
}

/**
 * "Reservar de nuevo": the same centre's calendar, found by its id, else its name, else the "Reservar" tab; on the
 * first day with a free place for the same service, which the slot's detail starts on (when the row names it).
 */
function bookAgainButton(values: RowData): HTMLElement {
  return bodyButton('Reservar de nuevo', ['arrow_counterclockwise', 'replay'], (button) => bookAgain(values, button));
}

/** Under the slot block: "Reservar de nuevo" on a past booking, "Añadir al calendario" on a standing one still to come. */
export function bodyButtons(values: RowData, cancelled: boolean, past: boolean): HTMLElement[] {
  if (past || hasStarted(values)) return [bookAgainButton(values)];
  const calendar = cancelled ? null : calendarButton(values);
  return calendar ? [calendar] : [];
}
