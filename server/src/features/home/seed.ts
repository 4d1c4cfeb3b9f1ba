/*
 * Fills a fresh store with demo data for two customers, placing each entry relative to the day
 * being seeded. The tables list day offsets, so the demo looks recent whenever it is run; addDays
 * picks the day and the helper at turns it into a stored stamp. Everything is written through the
 * one store handed in, step by step.
 */
import type { SeedContext } from '../../feature.ts';
import { addDays, stamp, wallClock } from '../../core/time.ts';
import type { Store } from '../../store/store.ts';
import { DEMO_BANNERS } from './banners.ts';
import { addBanner, addLoyaltyCard, addNotifications } from './repo.ts';

/** A moment of that day, never later than `now`: the demo data must not lie in the future. */
const at = (day: Date, hours: number, minutes: number, now: Date, zone: string): string => {
  // The day's date parts are combined with the given hour and minute as a wall-clock time in the
  // zone.
  const when = wallClock(zone, day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  // Seeding at 07:00 stamps an 08:30 message 06:50, ten minutes before now.
  return stamp(when > now ? new Date(now.getTime() - 10 * 60_000) : when, zone);
};

/** Demo messages (two of them new) and a loyalty card with seven stamps for the demo customer; one new message for the other. */
export async function seedHome(tx: Store, { today, zone, demoCustomerId, otherCustomerId }: SeedContext): Promise<void> {
  // Each row holds day offset, title, text, read flag and hour. The message saying 3 stamps are
  // missing must agree with the goal of 10 and the visits listed below.
  const messages: Array<[number, string, string, number, number]> = [
    [-40, 'Bienvenida a Velmora', 'Gracias por crear tu cuenta. Desde la app puedes reservar, consultar tus citas y seguir tu tarjeta de fidelización.', 1, 10],
    [-12, 'Recuerda tu foto de perfil', 'Para reservar necesitamos tu foto de perfil. Puedes cambiarla cuando quieras desde Más > Perfil.', 1, 18],
    [-5, 'Tu cita está confirmada', 'Te esperamos en Velmora Centro. Si no puedes venir, cancela desde la app con 24 horas de antelación.', 1, 12],
    [-2, 'Nuevo sello en tu tarjeta', 'Has sumado un sello por tu última visita. Te faltan 3 para tu tratamiento hidratante gratis.', 0, 19],
    [0, 'Horario de Navidad', 'Los días 24 y 31 de diciembre cerramos a las 14:00. ¡Felices fiestas de parte de todo el equipo!', 0, 9],
  ];
  await addNotifications(tx, demoCustomerId, messages.map(([offset, titulo, mensaje, leida, hour]) => (
    { titulo, mensaje, leida, created_at: at(addDays(today, offset, zone), hour, 15, today, zone) })));
  await addNotifications(tx, otherCustomerId, [{
    titulo: 'Bienvenida a Velmora', mensaje: 'Gracias por crear tu cuenta. Ya puedes reservar tu primera cita.', leida: 0, created_at: at(today, 8, 30, today, zone),
  }]);

  // The spread comes first, so desde and hasta here override a banner's own.
  for (const banner of DEMO_BANNERS) await addBanner(tx, { ...banner, desde: '', hasta: '' }, at(today, 8, 0, today, zone));

  const visits: Array<[number, string]> = [
    [-150, 'Corte y peinado'], [-122, 'Color raíz'], [-95, 'Corte y peinado'], [-70, 'Tratamiento hidratante'],
    [-44, 'Mechas balayage'], [-20, 'Corte y peinado'], [-2, 'Color raíz'],
  ];
  // With seven stamps of ten, loyaltyProgress gives onCard 7, rewards 0 and left 3.
  await addLoyaltyCard(tx, demoCustomerId, {
    objetivo: 10, premio: 'un tratamiento hidratante gratis',
    stamps: visits.map(([offset, concepto]) => ({ fecha: at(addDays(today, offset, zone), 11, 0, today, zone), concepto })),
  });
}
