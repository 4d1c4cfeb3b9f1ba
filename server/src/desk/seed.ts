import type { Db } from '../db.ts';

/** The demo's staff accounts, with the demo password: one of management, one of reception. */
export const DEMO_STAFF = [
  { email: 'gerencia@velmora.test', nombre: 'Isabel Navarro', rol: 'gerencia' },
  { email: 'recepcion@velmora.test', nombre: 'Pablo Serrano', rol: 'recepcion' },
] as const;

export function seedDesk(db: Db, demoHash: string): void {
  const add = db.prepare('INSERT INTO staff (email, nombre, rol, password_hash) VALUES (?, ?, ?, ?)');
  for (const member of DEMO_STAFF) add.run(member.email, member.nombre, member.rol, demoHash);
}
