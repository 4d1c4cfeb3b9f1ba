/*
 * Answers the operations that open, check and end a customer's session. A login passes through
 * fixed steps: find the customer, recognise the device, ask the throttle, check the password, look
 * at the account's state, and only then open the session and remember device and phone. Each step
 * can end the login with its own answer.
 */
import { OPS } from '#protocol';
import type { OpContext, Registry } from '../../dispatch.ts';
import { checkAgainstNobody, hashPassword, isOutdated, verifyPassword } from '../../passwords.ts';
import { forgetRegistration, platformOf, rememberRegistration } from '../../push/repo.ts';
import { knownDevice, rememberDevice } from './devices.ts';
import { adoptMailedPassword } from './recovery.ts';
import { cancelResets, customerByEmail, customerById, replacePasswordHash, type CustomerRow } from './repo.ts';
import { userRecord } from './rules.ts';
import { TOO_MANY_ATTEMPTS, admitLogin, loginSucceeded } from './throttle.ts';

const WRONG_CREDENTIALS = { result: 'ERROR', msj: 'El email o la contraseña no son correctos.' };

/**
 * The current password (which cancels any mailed one, and is hashed again if its hash is of a lower cost than
 * today's), or a mailed one still valid (which becomes the password).
 */
async function passwordMatches(ctx: OpContext, customer: CustomerRow, password: string): Promise<boolean> {
  const { store, config } = ctx;
  if (await verifyPassword(password, customer.password_hash)) {
    await cancelResets(store, customer.id);
    if (isOutdated(customer.password_hash, config.passwordCost)) {
      // Only at this point is the plain password both at hand and known to be right, so a costlier
      // hash can be made without asking the customer for anything.
      await replacePasswordHash(store, customer.id, customer.password_hash, await hashPassword(password, config.passwordCost));
    }
    return true;
  }
  // Reached only when the current password did not match, so a mailed one is never adopted by a
  // login with the current one.
  return adoptMailedPassword(store, ctx.request, customer.id, password, ctx.now());
}

export function registerLogin(registry: Registry): void {
  registry.on(OPS.login, async (ctx) => {
    const email = ctx.field('use');
    const customer = await customerByEmail(ctx.store, email);
    // A device is known per account, so this needs the customer's id. A cookie earned on another
    // account gives null, and the attempt counts as a stranger's.
    const device = customer ? await knownDevice(ctx.store, ctx.request, customer.id) : null;
    // Stands before the password check, so a refused attempt costs no hash and learns nothing:
    // even the right password gets this answer.
    if (!(await admitLogin(ctx.store, ctx.request.ip, email, device))) return TOO_MANY_ATTEMPTS;
    // The same answer, after the same time, for an unknown address and a wrong password: the refusal does not
    // reveal who has an account.
    if (!customer) {
      await checkAgainstNobody(ctx.field('pas'), ctx.config.passwordCost);
      return WRONG_CREDENTIALS;
    }
    if (!(await passwordMatches(ctx, customer, ctx.field('pas')))) return WRONG_CREDENTIALS;
    // Comes before the checks of the account's state: the password was right, so the attempt is
    // settled as a success even if the customer is turned away below.
    await loginSucceeded(ctx.store, ctx.request.ip, email, device);
    // This and the next two answers tell something about the account, so they are given only to
    // someone who has its password.
    if (!customer.confirmed) return { result: 'ERROR', msj: 'Debes confirmar tu email antes de entrar. Revisa tu correo.' };
    if (!customer.active) return { result: 'ERROR', msj: 'Tu cuenta no está activa. Por favor, acude al centro.' };
    if (customer.payments_blocked) {
      return { result: 'ERROR pagos', msj: 'Tienes pagos pendientes. Por favor, acude al centro para regularizarlos.' };
    }
    // Customers turned away above get neither a session nor a known device.
    await ctx.login(customer.id);
    await rememberDevice(ctx.store, ctx.request, ctx.reply, customer.id);
    // The phone's push registration: from now on it is sent this customer's pushes.
    await rememberRegistration(ctx.store, customer.id, ctx.field('regid'), platformOf(ctx.field('device')));
    return userRecord(customer);
  });

  registry.on(OPS.permitirAcceso, async (ctx) => {
    const customer = ctx.sessionCustomerId === null ? undefined : await customerById(ctx.store, ctx.sessionCustomerId);
    // The session alone is not enough: the address the app sends must be that customer's, ignoring
    // case.
    const allowed = customer && customer.email.toLowerCase() === ctx.field('use').toLowerCase() && customer.active && customer.confirmed;
    return { result: allowed ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.modificado, async (ctx) => {
    const customer = await customerById(ctx.store, ctx.requireCustomer('id_usu'));
    if (!customer) return { result: 'ERROR' };
    if (!customer.active) return { result: 'ERROR-activo' };
    // The app sends the `last_change` it holds; if it is still the current one, the record is not
    // sent again.
    if (customer.last_change === ctx.field('last')) return { result: 'SIN CAMBIOS' };
    return userRecord(customer);
  });

  registry.on(OPS.logout, async (ctx) => {
    // A registration is dropped only in the name of the session's own customer. Without a session,
    // logging out still answers DONE.
    if (ctx.sessionCustomerId !== null) await forgetRegistration(ctx.store, ctx.field('regid'), ctx.sessionCustomerId);
    await ctx.logout();
    return { result: 'DONE' };
  });
}
