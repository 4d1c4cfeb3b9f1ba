import { settings } from '../lib/settings.ts';
import { debug } from '../lib/debug.ts';
import { USER_IMAGES_PATH } from '#protocol';
import { asObject } from './answer.ts';
import { removeKeptBookings } from './keptBookings.ts';

/** The logged-in customer's record, as "login" and "modificado" answer it. */
export interface UserRecord {
  result: string;
  id_usu?: string | number;
  mail_usu?: string;
  nombre_cli?: string;
  apellido_cli?: string;
  telefono_cli?: string;
  imagen_usu?: string | null;
  last?: string | number;
  [field: string]: unknown;
}

export const STORAGE_KEYS = {
  user: 'vl_datos_usu',
  registrationId: 'vl_registrationId',
  device: 'vl_device',
} as const;

export const DEFAULT_AVATAR = 'static/img/avatar.png';

/** Reads the stored record afresh. A stored text that is not a JSON object counts as no record and is removed. */
export function readUser(): UserRecord | null {
  const text = localStorage.getItem(STORAGE_KEYS.user);
  if (text === null) return null;
  try {
    const record = asObject(JSON.parse(text));
    if (record) return record as UserRecord;
  } catch {
    // fall through: the stored text is unreadable
  }
  debug('stored user record is not a JSON object; removed');
  removeUser();
  return null;
}

/** Stores a record whole. Only objects are stored, so a malformed answer cannot corrupt the record. */
export function storeUser(record: unknown): boolean {
  if (!asObject(record)) return false;
  localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(record));
  return true;
}

export function setUserField(name: string, value: unknown): void {
  const record = readUser();
  if (!record) return;
  record[name] = value;
  storeUser(record);
}

/** Logout, account deletion, a refused access check, an inactive account: the customer's data leaves the device. */
export function removeUser(): void {
  localStorage.removeItem(STORAGE_KEYS.user);
  removeKeptBookings();
}

/** Logged in: a stored record whose result is "DONE". */
export function isLoggedIn(): boolean {
  return readUser()?.result === 'DONE';
}

/** The stored customer's id as text, or the empty text when nobody is logged in. */
export function loggedInId(): string {
  const record = readUser();
  return record?.result === 'DONE' && record.id_usu !== undefined ? String(record.id_usu) : '';
}

export function userText(record: UserRecord | null, name: keyof UserRecord & string): string {
  const value = record?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export function photoUrl(record: UserRecord | null): string {
  const image = userText(record, 'imagen_usu');
  return image === '' ? DEFAULT_AVATAR : `${settings.serverBase}${USER_IMAGES_PATH}${encodeURIComponent(image)}`;
}

export function registrationId(): string {
  return localStorage.getItem(STORAGE_KEYS.registrationId) ?? '';
}

export function storeRegistrationId(id: string): void {
  localStorage.setItem(STORAGE_KEYS.registrationId, id);
}

export function deviceKind(): string {
  return localStorage.getItem(STORAGE_KEYS.device) ?? '';
}

export function storeDeviceKind(kind: 'iOS' | 'Android'): void {
  localStorage.setItem(STORAGE_KEYS.device, kind);
}
