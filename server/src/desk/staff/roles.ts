/**
 * What each staff role may do. Reception runs the day (the day book, customers and their bookings); management
 * does everything, set-up and staff accounts included. A member may also be limited to some centres.
 */
export const ROLES = ['gerencia', 'recepcion'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = { gerencia: 'Gerencia', recepcion: 'Recepción' };

export type Permission =
  /** The day book and the bookings in it. */
  | 'agenda'
  /** Customers' pages, with their personal data. */
  | 'clientes'
  /** Centres, professionals, services, schedules and slots. */
  | 'configuracion'
  /** Staff accounts. */
  | 'personal'
  /** The audit log. */
  | 'registro'
  /** Booking a customer into a full slot. */
  | 'forzar';

const GRANTS: Record<Role, ReadonlySet<Permission>> = {
  gerencia: new Set<Permission>(['agenda', 'clientes', 'configuracion', 'personal', 'registro', 'forzar']),
  recepcion: new Set<Permission>(['agenda', 'clientes']),
};

export interface StaffMember {
  id: number;
  email: string;
  nombre: string;
  rol: Role;
  /** The centres the member works for; null for every centre. */
  centres: readonly number[] | null;
  /** The password is one the server made: the member sets their own before anything else. */
  provisional: boolean;
}

export const may = (staff: Pick<StaffMember, 'rol'>, permission: Permission): boolean => GRANTS[staff.rol].has(permission);

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** Whether the member works for the centre: every centre, unless the account is limited to some. */
export const worksAt = (staff: Pick<StaffMember, 'centres'>, centreId: number): boolean => staff.centres === null || staff.centres.includes(centreId);
