import type { FastifyRequest } from 'fastify';
import { OPS } from '#protocol';
import type { Db } from '../../db.ts';
import type { Registry } from '../../dispatch.ts';
import { sendOrUndo } from '../../mail.ts';
import { hashPassword, verifyPassword } from '../../passwords.ts';
import { endAllSessions } from '../../session.ts';
import { customerByEmail, updatePasswordHash } from './customers.ts';
import { forgetDevices } from './devices.ts';
import { randomPassword } from './registration.ts';
import { TOO_MANY_ATTEMPTS, admitRecovery } from './throttle.ts';

/**
 * Password recovery that locks nobody out: a mailed password works beside the current one for a day. The
 * first login with it makes it the password; a login with the current one, or a password change, cancels it.
 */
const VALID_MS = 24 * 3600_000;
/** A second request this soon (a double tap) sends nothing new: the mail on its way serves. */
const QUIET_MS = 60_000;
const PER_HOUR = 3;
const HOUR_MS = 3600_000;

interface ResetRow {
  id: number;
  password_hash: string;
  created_ms: number;
}

function recentResets(db: Db, customerId: number, sinceMs: number): ResetRow[] {
  return db.prepare<[number, number], ResetRow>(
    'SELECT id, password_hash, created_ms FROM password_resets WHERE customer_id = ? AND created_ms > ? ORDER BY created_ms DESC',
  ).all(customerId, sinceMs);
}

type Decision = 'SEND' | 'ALREADY_SENT' | 'TOO_MANY';

function decide(db: Db, customerId: number, nowMs: number): Decision {
  const lastHour = recentResets(db, customerId, nowMs - HOUR_MS);
  if (lastHour.some((reset) => reset.created_ms > nowMs - QUIET_MS)) return 'ALREADY_SENT';
  return lastHour.length >= PER_HOUR ? 'TOO_MANY' : 'SEND';
}

export function cancelResets(db: Db, customerId: number): void {
  db.prepare('DELETE FROM password_resets WHERE customer_id = ?').run(customerId);
}

/**
 * Whether `password` is one of the customer's mailed passwords still valid; if so it becomes the password, every
 * mailed one goes, and so does every session and known device but the request's: whoever held the old password
 * (the reason for the recovery, perhaps) is out, as after a password change. The login then opens its session.
 */
export async function adoptMailedPassword(db: Db, request: FastifyRequest, customerId: number, password: string, now: Date): Promise<boolean> {
  for (const reset of recentResets(db, customerId, now.getTime() - VALID_MS)) {
    if (!(await verifyPassword(password, reset.password_hash))) continue;
    db.transaction(() => {
      updatePasswordHash(db, customerId, reset.password_hash);
      cancelResets(db, customerId);
      endAllSessions(db, customerId);
      forgetDevices(db, customerId, request);
    })();
    return true;
  }
  return false;
}

export function clearExpiredResets(db: Db, nowMs: number): void {
  db.prepare('DELETE FROM password_resets WHERE created_ms <= ?').run(nowMs - VALID_MS);
}

export function registerRecovery(registry: Registry): void {
  // The password is never set to the `nuevo_pass` the request carries: anyone who knows an address could send
  // one and take the account over. The server makes its own and mails it to the address.
  registry.on(OPS.recordarPas, async (ctx) => {
    if (!(await admitRecovery(ctx.db, ctx.request.ip))) return TOO_MANY_ATTEMPTS;
    const customer = customerByEmail(ctx.db, ctx.field('email'));
    if (!customer || customer.deleted_at) return { result: 'ERROR', msj: 'No hay ninguna cuenta con ese email.' };
    const nowMs = ctx.now().getTime();
    const first = decide(ctx.db, customer.id, nowMs);
    if (first === 'ALREADY_SENT') return { result: 'DONE' };
    if (first === 'TOO_MANY') return TOO_MANY_ATTEMPTS;

    const password = randomPassword();
    const hash = await hashPassword(password, ctx.config.passwordCost);
    // Decided again with the insert: a request sent at the same moment may have got there during the hash.
    const resetId = ctx.db.transaction(() => {
      if (decide(ctx.db, customer.id, nowMs) !== 'SEND') return null;
      return Number(ctx.db.prepare('INSERT INTO password_resets (customer_id, password_hash, created_ms) VALUES (?, ?, ?)')
        .run(customer.id, hash, nowMs).lastInsertRowid);
    }).immediate();
    if (resetId === null) return { result: 'DONE' };
    const unsent = await sendOrUndo(ctx.mailer, ctx.request.log, {
      to: customer.email,
      subject: 'Tu nueva contraseña de Velmora',
      body: `Hola ${customer.nombre}:\n\nTu nueva contraseña es: ${password}\n\nPuedes usarla durante 24 horas; tu contraseña de siempre también sigue sirviendo. `
        + 'Al entrar con la nueva, pasa a ser tu contraseña. Puedes cambiarla en la app, en Perfil > Cambiar contraseña.\n\n'
        + 'Si no la has pedido tú, no hagas nada: basta con seguir entrando con tu contraseña de siempre.',
    }, () => ctx.db.prepare('DELETE FROM password_resets WHERE id = ?').run(resetId));
    if (unsent) return unsent;
    return { result: 'DONE' };
  });
}
