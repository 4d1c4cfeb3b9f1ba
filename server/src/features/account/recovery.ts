import type { FastifyRequest } from 'fastify';
import { OPS } from '#protocol';
import type { Registry } from '../../dispatch.ts';
import { sendOrUndo } from '../../mail.ts';
import { hashPassword, verifyPassword } from '../../passwords.ts';
import { lockCustomer } from '../../core/repo.ts';
import { endAllSessions } from '../../session.ts';
import type { Store } from '../../store/store.ts';
import { addReset, cancelResets, customerByEmail, deleteReset, resetsSince, updatePasswordHash } from './repo.ts';
import { recoveryDecision, type RecoveryDecision } from './rules.ts';
import { forgetDevices } from './devices.ts';
import { randomPassword } from './registration.ts';
import { TOO_MANY_ATTEMPTS, admitRecovery } from './throttle.ts';

/**
 * Password recovery that locks nobody out: a mailed password works beside the current one for a day. The
 * first login with it makes it the password; a login with the current one, or a password change, cancels it.
 */
export const RESET_VALID_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

const decideFor = async (store: Store, customerId: number, nowMs: number): Promise<RecoveryDecision> =>
  recoveryDecision(await resetsSince(store, customerId, nowMs - HOUR_MS), nowMs);

/**
 * Whether `password` is one of the customer's mailed passwords still valid; if so it becomes the password, every
 * mailed one goes, and so does every session and known device but the request's: whoever held the old password
 * (the reason for the recovery, perhaps) is out, as after a password change. The login then opens its session.
 */
export async function adoptMailedPassword(store: Store, request: FastifyRequest, customerId: number, password: string, now: Date): Promise<boolean> {
  for (const reset of await resetsSince(store, customerId, now.getTime() - RESET_VALID_MS)) {
    if (!(await verifyPassword(password, reset.password_hash))) continue;
    await store.transaction(async (tx) => {
      await updatePasswordHash(tx, customerId, reset.password_hash);
      await cancelResets(tx, customerId);
      await endAllSessions(tx, customerId);
      await forgetDevices(tx, customerId, request);
    });
    return true;
  }
  return false;
}

export function registerRecovery(registry: Registry): void {
  // The password is never set to the `nuevo_pass` the request carries: anyone who knows an address could send
  // one and take the account over. The server makes its own and mails it to the address.
  registry.on(OPS.recordarPas, async (ctx) => {
    if (!(await admitRecovery(ctx.store, ctx.request.ip))) return TOO_MANY_ATTEMPTS;
    const customer = await customerByEmail(ctx.store, ctx.field('email'));
    if (!customer || customer.deleted_at) return { result: 'ERROR', msj: 'No hay ninguna cuenta con ese email.' };
    const nowMs = ctx.now().getTime();
    const first = await decideFor(ctx.store, customer.id, nowMs);
    if (first === 'ALREADY_SENT') return { result: 'DONE' };
    if (first === 'TOO_MANY') return TOO_MANY_ATTEMPTS;

    const password = randomPassword();
    const hash = await hashPassword(password, ctx.config.passwordCost);
    // Decided again with the insert: a request sent at the same moment may have got there during the hash.
    const resetId = await ctx.store.transaction(async (tx) => {
      await lockCustomer(tx, customer.id);
      if (await decideFor(tx, customer.id, nowMs) !== 'SEND') return null;
      return addReset(tx, customer.id, hash, nowMs);
    });
    if (resetId === null) return { result: 'DONE' };
    const unsent = await sendOrUndo(ctx.mailer, ctx.request.log, {
      to: customer.email,
      subject: 'Tu nueva contraseña de Velmora',
      body: `Hola ${customer.nombre}:\n\nTu nueva contraseña es: ${password}\n\nPuedes usarla durante 24 horas; tu contraseña de siempre también sigue sirviendo. `
        + 'Al entrar con la nueva, pasa a ser tu contraseña. Puedes cambiarla en la app, en Perfil > Cambiar contraseña.\n\n'
        + 'Si no la has pedido tú, no hagas nada: basta con seguir entrando con tu contraseña de siempre.',
    }, () => deleteReset(ctx.store, resetId));
    if (unsent) return unsent;
    return { result: 'DONE' };
  });
}
