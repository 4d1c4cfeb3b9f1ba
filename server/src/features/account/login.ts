/*
 * Answers the login, session check, refresh and logout operations. A login passes the throttle,
 * then the address lookup, then the password check, and only then the checks on the account's
 * state; a session starts once all of them agree. Checking a password can also write, as it may
 * cancel mailed passwords or adopt one.
 */
import { OPS } from '#protocol';
import type { Registry } from '../../dispatch.ts';
import { verifyPassword } from '../../passwords.ts';
import type { Db } from '../../db.ts';
import { customerByEmail, customerById, userRecord, type CustomerRow } from './customers.ts';
import { adoptMailedPassword, cancelResets } from './recovery.ts';
import { TOO_MANY_ATTEMPTS, admitLogin, loginSucceeded } from './throttle.ts';

const WRONG_CREDENTIALS = { result: 'ERROR', msj: 'El email o la contraseña no son correctos.' };

/** The current password (which cancels any mailed one), or a mailed one still valid (which becomes the password). */
async function passwordMatches(db: Db, customer: CustomerRow, password: string, now: Date): Promise<boolean> {
  // The current password is tried first; mailed ones are looked at only when it fails.
  if (await verifyPassword(password, customer.password_hash)) {
    cancelResets(db, customer.id);
    return true;
  }
  return adoptMailedPassword(db, customer.id, password, now);
}

export function registerLogin(registry: Registry): void {
  registry.on(OPS.login, async (ctx) => {
    const email = ctx.field('use');
    // Comes before the lookup and the hashing, so a refused attempt gets this answer even with the
    // right password.
    if (!(await admitLogin(ctx.db, ctx.request.ip, email))) return TOO_MANY_ATTEMPTS;
    const customer = customerByEmail(ctx.db, email);
    // The same answer for an unknown address and a wrong password: the refusal does not reveal who has an account.
    if (!customer || !(await passwordMatches(ctx.db, customer, ctx.field('pas'), ctx.now()))) return WRONG_CREDENTIALS;
    // The password was right, so this runs before the account checks: a customer refused below has
    // not made a wrong guess.
    await loginSucceeded(ctx.db, ctx.request.ip, email);
    // This and the next refusals are reached only with a matching password, so a wrong guess
    // learns nothing about the account's state.
    if (!customer.confirmed) return { result: 'ERROR', msj: 'Debes confirmar tu email antes de entrar. Revisa tu correo.' };
    if (!customer.active) return { result: 'ERROR', msj: 'Tu cuenta no está activa. Por favor, acude al centro.' };
    if (customer.payments_blocked) {
      return { result: 'ERROR pagos', msj: 'Tienes pagos pendientes. Por favor, acude al centro para regularizarlos.' };
    }
    ctx.login(customer.id);
    return userRecord(customer);
  });

  registry.on(OPS.permitirAcceso, (ctx) => {
    const customer = ctx.sessionCustomerId === null ? undefined : customerById(ctx.db, ctx.sessionCustomerId);
    // Without a session `customer` is undefined and the whole expression is falsy, which gives
    // ERROR. The address is compared without regard to case.
    const allowed = customer && customer.email.toLowerCase() === ctx.field('use').toLowerCase() && customer.active && customer.confirmed;
    return { result: allowed ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.modificado, (ctx) => {
    const customer = customerById(ctx.db, ctx.requireCustomer('id_usu'));
    if (!customer) return { result: 'ERROR' };
    if (!customer.active) return { result: 'ERROR-activo' };
    // Tested for equality, not for which is newer: any difference, even an empty `last`, sends the
    // full record unless the stored value is the same.
    if (customer.last_change === ctx.field('last')) return { result: 'SIN CAMBIOS' };
    return userRecord(customer);
  });

  registry.on(OPS.logout, (ctx) => {
    ctx.logout();
    return { result: 'DONE' };
  });
}
