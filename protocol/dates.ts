/**
 * The Spanish names the booking server writes dates with ("jueves 24 de
 * diciembre de 2026") and the app reads them back by. Weekdays start on
 * Sunday, as Date.getDay() counts.
 */
export const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
export const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre',
  'noviembre', 'diciembre'] as const;

/** A local date as it is said in a sentence: "jueves 24 de diciembre de 2026". */
export function dayInWords(date: Date): string {
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}
