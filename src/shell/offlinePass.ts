import { readKeptBookings, type KeptBookings } from '../net/keptBookings.ts';
import { isLoggedIn } from '../net/userStore.ts';
import { el } from '../lib/dom.ts';
import { bookingTimes, clockText, dayWords, salonClock } from './salonTime.ts';

/**
 * The connectivity popup's offline pass: the next appointments from the copy
 * kept on the device, so that a customer at the salon's door without a
 * connection still sees when and where. It sends nothing.
 */

const SHOWN = 3;

/** "Actualizado hoy a las 09:31", "Actualizado ayer a las 18:02", "Actualizado el lunes 21 a las 10:15". */
export function updatedLine(updated: Date, now: Date): string {
  const words = dayWords(updated, now);
  const day = words === 'Hoy' || words === 'Ayer' ? words.toLowerCase() : words.replace(/^El /, 'el ');
  return `Actualizado ${day} a las ${clockText(updated)}`;
}

/** The server's date without this year's number: "Jueves 24 de diciembre de 2026" reads "Jueves 24 de diciembre". */
function shortDate(date: string, now: Date): string {
  return date.replace(new RegExp(` de ${salonClock(now).year}$`), '');
}

/** The bookings still to come, soonest first as kept; one whose time cannot be read is shown as it is. */
function upcoming(kept: KeptBookings, now: Date): KeptBookings['bookings'] {
  return kept.bookings.filter((b) => {
    const times = bookingTimes(b.date, b.start, b.end);
    return !times || times.end.getTime() > now.getTime();
  }).slice(0, SHOWN);
}

/** Fills the pass in the popup's region; empty and hidden without kept bookings to show. */
export function fillOfflinePass(region: HTMLElement, now = new Date()): void {
  const kept = isLoggedIn() ? readKeptBookings() : null;
  const bookings = kept ? upcoming(kept, now) : [];
  region.replaceChildren();
  region.hidden = !kept || bookings.length === 0;
  if (!kept || bookings.length === 0) return;
  const updated = new Date(kept.updated);
  region.append(
    el('h3', { class: 'conexion-citas-titulo', id: 'conexion-citas-titulo' }, 'Tus próximas citas'),
    el('ul', { class: 'conexion-citas-lista', 'aria-labelledby': 'conexion-citas-titulo' }, ...bookings.map((b) =>
      el('li', { class: 'conexion-cita' },
        el('div', { class: 'conexion-cita-cuando' }, shortDate(b.date, now), b.start ? ' · ' : '',
          el('span', { class: 'conexion-cita-hora' }, [b.start, b.end].filter(Boolean).join(' – '))),
        el('div', { class: 'conexion-cita-que' }, [b.service, b.centre].filter(Boolean).join(' · ')),
        b.address ? el('div', { class: 'conexion-cita-donde' }, b.address) : null))),
    Number.isNaN(updated.getTime()) ? '' : el('p', { class: 'conexion-actualizado' }, updatedLine(updated, now)),
  );
}
