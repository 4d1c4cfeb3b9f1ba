/**
 * Reading the desk's form fields: each reader gives the value, or a Spanish sentence saying what is wrong with it,
 * so a form shows every field's error at once and keeps what was typed.
 */
export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const fail = <T>(error: string): Read<T> => ({ ok: false, error });

export function text(value: string, label: string, max: number, required = true): Read<string> {
  if (required && value === '') return fail(`Escribe ${label}.`);
  if (value.length > max) return fail(`${label.charAt(0).toUpperCase()}${label.slice(1)} no puede pasar de ${max} caracteres.`);
  return ok(value);
}

export function whole(value: string, label: string, min: number, max: number): Read<number> {
  const n = /^\d{1,6}$/.test(value) ? Number(value) : NaN;
  return n >= min && n <= max ? ok(n) : fail(`${label} debe ser un número entero entre ${min} y ${max}.`);
}

/** "32", "32,5", "32,50" or "32.50" euros, in cents. */
export function cents(value: string, label: string): Read<number> {
  const m = /^(\d{1,5})(?:[.,](\d{1,2}))?$/.exec(value.replace(/\s|€/g, ''));
  return m ? ok(Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'))) : fail(`${label} debe ser un importe en euros, como 32,00.`);
}

export function colour(value: string): Read<string> {
  return /^#[0-9a-fA-F]{6}$/.test(value) ? ok(value.toLowerCase()) : fail('Elige un color.');
}

export function clock(value: string, label: string): Read<string> {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(value) ? ok(value) : fail(`${label} debe ser una hora, como 10:00.`);
}

export function phoneNumber(value: string): Read<string> {
  const digits = value.replace(/[\s.-]/g, '');
  return /^\+?\d{9,15}$/.test(digits) ? ok(digits) : fail('El teléfono debe tener al menos 9 cifras.');
}

/** The values of a form, or its errors by field name when any is wrong. */
export function collect<T extends Record<string, Read<unknown>>>(reads: T):
  { ok: true; values: { [K in keyof T]: T[K] extends Read<infer V> ? V : never } } | { ok: false; errors: Partial<Record<keyof T, string>> } {
  const errors: Partial<Record<keyof T, string>> = {};
  const values: Record<string, unknown> = {};
  for (const [name, read] of Object.entries(reads)) {
    if (read.ok) values[name] = read.value;
    else errors[name as keyof T] = read.error;
  }
  return Object.keys(errors).length === 0 ? { ok: true, values: values as never } : { ok: false, errors };
}
