import { OPS } from '#protocol';
import type { Registry } from '../../dispatch.ts';
import { verifyPassword } from '../../passwords.ts';
import { customerByEmail, customerById, userRecord } from './customers.ts';

const WRONG_CREDENTIALS = { result: 'ERROR', msj: 'El email o la contraseña no son correctos.' };

export function registerLogin(registry: Registry): void {
  registry.on(OPS.login, async (ctx) => {
    const customer = customerByEmail(ctx.db, ctx.field('use'));
    // The same answer for an unknown address and a wrong password: the refusal does not reveal who has an account.
    if (!customer || !(await verifyPassword(ctx.field('pas'), customer.password_hash))) return WRONG_CREDENTIALS;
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
    const allowed = customer && customer.email.toLowerCase() === ctx.field('use').toLowerCase() && customer.active && customer.confirmed;
    return { result: allowed ? 'DONE' : 'ERROR' };
  });

  registry.on(OPS.modificado, (ctx) => {
    const customer = customerById(ctx.db, ctx.requireCustomer('id_usu'));
    if (!customer) return { result: 'ERROR' };
    if (!customer.active) return { result: 'ERROR-activo' };
    if (customer.last_change === ctx.field('last')) return { result: 'SIN CAMBIOS' };
    return userRecord(customer);
  });

  registry.on(OPS.logout, (ctx) => {
    ctx.logout();
    return { result: 'DONE' };
  });
}
