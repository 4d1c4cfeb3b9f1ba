/**
 * `npm run gestion:alta -- <email> [--nombre "Nombre"] [--rol gerencia|recepcion]`: opens a staff account on this
 * server's store (management by default) and prints a provisional password, good for one login. For an address
 * that already has an account it prints a new provisional password instead: the way back in for a locked-out owner.
 */
import { parseArgs } from 'node:util';
import { MIGRATIONS, openConfiguredStore } from '../../app.ts';
import { readConfig } from '../../config.ts';
import { migrate } from '../../store/migrate.ts';
import type { Store } from '../../store/store.ts';
import { recordChange } from '../audit.ts';
import { openAccount, resetPassword, validEmail } from './accounts.ts';
import { staffByEmail } from './repo.ts';
import { isRole } from './roles.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { nombre: { type: 'string' }, rol: { type: 'string', default: 'gerencia' } },
});
const email = positionals[0]?.trim() ?? '';
if (!validEmail(email) || !isRole(values.rol)) {
  console.error('Uso: npm run gestion:alta -- <email> [--nombre "Nombre"] [--rol gerencia|recepcion]');
  process.exit(2);
}

const config = readConfig();
const store = openConfiguredStore(config);
try {
  await migrate(store, MIGRATIONS);
  const known = await staffByEmail(store, email);
  const logged = (accion: string, despues?: unknown) => (tx: Store, staffId: number) =>
    recordChange(tx, { staffId, accion, objeto: `Cuenta de ${email}`, despues }, { now: () => new Date(), config });
  let password: string;
  if (known) {
    password = await resetPassword(store, known.id, null, config.passwordCost, logged('Contraseña provisional desde la consola'));
    console.log(`${email} ya tenía cuenta: tiene una contraseña provisional nueva y sus sesiones se han cerrado.`);
  } else {
    const rol = values.rol;
    const opened = await openAccount(store, { email, nombre: values.nombre ?? email.split('@')[0], rol, centres: null }, config.passwordCost,
      logged('Alta desde la consola', { rol }));
    if (!opened) throw new Error(`no se ha podido abrir la cuenta de ${email}`);
    password = opened.password;
    console.log(`Cuenta de ${rol} abierta para ${email}.`);
  }
  console.log(`Contraseña provisional (vale para una entrada; después se elige una propia): ${password}`);
  console.log(`La gestión está en /gestion/ del servidor (http://${config.host}:${config.port}/gestion/ con estos ajustes).`);
} finally {
  await store.close();
}
