import type { Store } from '../store/store.ts';

/** The demo's staff accounts, with the demo password: one of management, one of reception. */
export const DEMO_STAFF = [
  { email: 'gerencia@velmora.test', nombre: 'Isabel Navarro', rol: 'gerencia' },
  { email: 'recepcion@velmora.test', nombre: 'Pablo Serrano', rol: 'recepcion' },
] as const;

export async function seedDesk(tx: Store, demoHash: string): Promise<void> {
  await tx.db.insertInto('staff').values(DEMO_STAFF.map((m) => ({ email: m.email, nombre: m.nombre, rol: m.rol, password_hash: demoHash }))).execute();
}
