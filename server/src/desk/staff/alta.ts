/**
 * `npm run gestion:alta -- <email> [--nombre "Nombre"] [--rol gerencia|recepcion]`: opens a staff account on this
 * server's storage (management by default) and prints a provisional password, good for one login. For an address
 * that already has an account it prints a new provisional password instead: the way back in for a locked-out owner.
 */
import { parseArgs } from 'node:util';
import { serverMigrations } from '../../app.ts';
import { readConfig } from '../../config.ts';
import { migrate, openDatabase } from '../../db.ts';
import { recordChange } from '../audit.ts';
import { openAccount, resetPassword, validEmail } from './accounts.ts';
import { staffByEmail } from './repo.ts';
import { isRole } from './roles.ts';
import { endOtherStaffSessions } from './sessions.ts';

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
const db = openDatabase(config.dataDir);
try {
  migrate(db, serverMigrations());
  const known = await staffByEmail(db, email);
  let password: string;
  if (known) {
    password = await resetPassword(db, known.id);
    await endOtherStaffSessions(db, known.id, null);
    recordChange(db, { staffId: known.id, accion: 'Contraseña provisional desde la consola', objeto: `Cuenta de ${email}` }, new Date());
    console.log(`${email} ya tenía cuenta: tiene una contraseña provisional nueva.`);
  } else {
    const member = { email, nombre: values.nombre ?? email.split('@')[0], rol: values.rol, centres: null };
    const opened = await openAccount(db, member);
    if (!opened) throw new Error(`no se ha podido abrir la cuenta de ${email}`);
    password = opened.password;
    recordChange(db, { staffId: opened.id, accion: 'Alta desde la consola', objeto: `Cuenta de ${email}`, despues: { rol: member.rol } }, new Date());
    console.log(`Cuenta de ${member.rol} abierta para ${email}.`);
  }
  console.log(`Contraseña provisional (una sola entrada; después pide una propia): ${password}`);
  console.log(`Entra en ${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}/gestion/`);
} finally {
  db.close();
}
