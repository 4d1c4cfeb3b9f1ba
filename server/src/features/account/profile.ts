import { MIN_PASSWORD_LENGTH, OPS } from '#protocol';
import type { Registry } from '../../dispatch.ts';
import { hashPassword } from '../../passwords.ts';
import type { ServerFeature } from '../../feature.ts';
import { deleteAccount } from './deletion.ts';
import { forgetDevices } from './devices.ts';
import { cancelResets, customerById, updatePasswordHash, updateProfile } from './repo.ts';
import { endOtherSessions } from '../../session.ts';

export function registerProfile(registry: Registry, features: readonly ServerFeature[]): void {
  registry.on(OPS.cambiarPerfil, async (ctx) => {
    const id = ctx.requireCustomer('usuario');
    const nombre = ctx.field('nombre_cli');
    if (nombre.trim() === '') return { result: 'ERROR', msj: 'Debes introducir el nombre' };
    // The gender field is sent empty by the app and has no column: it is not stored.
    await updateProfile(ctx.store, id, { nombre, apellidos: ctx.field('apellido_cli'), telefono: ctx.field('telefono_cli') });
    return { result: 'DONE' };
  });

  registry.on(OPS.cambiarPass, async (ctx) => {
    const id = ctx.requireCustomer('usuario');
    const pass = ctx.field('pass');
    // The same rule as the app: length in UTF-16 code units.
    if (pass.length < MIN_PASSWORD_LENGTH) return { result: 'ERROR', msj: 'La contraseña debe tener un mínimo de 8 caracteres' };
    const hash = await hashPassword(pass, ctx.config.passwordCost);
    await ctx.store.transaction(async (tx) => {
      await updatePasswordHash(tx, id, hash);
      // Whoever held the old password (or a mailed one) is out: other devices log in again.
      await cancelResets(tx, id);
      await endOtherSessions(tx, ctx.request, id);
      await forgetDevices(tx, id, ctx.request);
    });
    return { result: 'DONE' };
  });

  registry.on(OPS.eliminarCuenta, async (ctx) => {
    const id = ctx.requireCustomer('id_usu');
    const customer = await customerById(ctx.store, id);
    if (!customer) return { result: 'ERROR' };
    await deleteAccount(ctx.store, features, customer, ctx.config, ctx.now());
    await ctx.logout();
    return { result: 'DONE' };
  });
}
