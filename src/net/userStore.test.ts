/*
 * Exercises the user record, the device values and the photo address over a Map that takes the
 * place of localStorage. Each test gets a fresh Map and can reach into it directly, to plant texts
 * the store's own functions would never write or to see which keys are left. The last test reads
 * the real avatar file from disk.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../lib/settings.ts';
import {
  DEFAULT_AVATAR, STORAGE_KEYS, deviceKind, isLoggedIn, loggedInId, photoUrl, readUser, registrationId, removeUser,
  setUserField, storeDeviceKind, storeRegistrationId, storeUser,
} from './userStore.ts';
import { storeKeptBookings } from './keptBookings.ts';

/** The web view's local storage: texts by key. */
function fakeStorage(): Map<string, string> {
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    // A missing key must give null, as in the browser: readUser compares with null strictly, and
    // undefined would go on to JSON.parse.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => { items.set(key, String(value)); },
    removeItem: (key: string) => { items.delete(key); },
  });
  return items;
}

let items: Map<string, string>;
/**
 * The nested `extra` shows that fields unknown to UserRecord survive storing too.
 */
const record = { result: 'DONE', id_usu: '12', mail_usu: 'ana@x.es', imagen_usu: 'ana.jpg', last: '2026-12-01 10:00', extra: { a: 1 } };

beforeEach(() => {
  items = fakeStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('user record', () => {
  it('stores the record whole and reads it afresh each time', () => {
    expect(storeUser(record)).toBe(true);
    expect(JSON.parse(items.get('vl_datos_usu') ?? '')).toEqual(record);
    // Written behind the store's back: a record cached by storeUser would lack nombre_cli here.
    items.set('vl_datos_usu', JSON.stringify({ ...record, nombre_cli: 'Ana' }));
    expect(readUser()?.nombre_cli).toBe('Ana');
  });

  // The numeric id 12 must come back as the text "12", and a record with "ko" gives no id although
  // it holds one.
  it.each([
    ['no record', null, false, ''],
    ['result DONE', { result: 'DONE', id_usu: 12 }, true, '12'],
    ['result "ko"', { result: 'ko', id_usu: '12' }, false, ''],
    ['no result', { id_usu: '12' }, false, ''],
  ])('logged in with %s: %s', (_name, stored, loggedIn, id) => {
    if (stored) items.set('vl_datos_usu', JSON.stringify(stored));
    expect(isLoggedIn()).toBe(loggedIn);
    expect(loggedInId()).toBe(id);
  });

  // Only the first text makes JSON.parse throw; the other three parse well and have to be turned
  // down by the object check.
  it.each([
    ['not JSON', '{"result":"DONE",'], ['a JSON text', '"DONE"'], ['a JSON array', '[{"result":"DONE"}]'], ['JSON null', 'null'],
  ])('a stored text that is %s counts as no record and is removed, so later reads are not broken', (_name, text) => {
    items.set('vl_datos_usu', text);
    items.set('vl_device', 'Android');
    expect(readUser()).toBeNull();
    expect(items.has('vl_datos_usu')).toBe(false);
    expect(isLoggedIn()).toBe(false);
    expect(items.get('vl_device')).toBe('Android');
  });

  it.each([
    ['null', null], ['a number', 5], ['an array', [record]], ['a text', 'DONE'],
  ])('refuses to store %s and keeps the stored record', (_name, answer) => {
    storeUser(record);
    expect(storeUser(answer)).toBe(false);
    expect(readUser()).toEqual(record);
  });

  // After removeUser, setting a field must not create a record holding that field alone.
  it('changes one field by storing the whole record again, and does nothing without a record', () => {
    storeUser(record);
    setUserField('imagen_usu', 'nueva.jpg');
    expect(readUser()).toEqual({ ...record, imagen_usu: 'nueva.jpg' });
    removeUser();
    setUserField('imagen_usu', 'otra.jpg');
    expect(items.has('vl_datos_usu')).toBe(false);
  });

  // Comparing the whole sorted key list also proves the kept bookings gone, without naming their
  // key.
  it('removal (logout, deletion) takes the kept bookings along and leaves the two device values', () => {
    storeUser(record);
    storeKeptBookings([{ id: '7', centre: 'C', address: 'A', service: 'Corte', date: '2026-12-24', start: '10:00', end: '', cancellation: '' }], new Date());
    storeRegistrationId('reg-1');
    storeDeviceKind('iOS');
    removeUser();
    expect([...items.keys()].sort()).toEqual([STORAGE_KEYS.device, STORAGE_KEYS.registrationId]);
    expect([registrationId(), deviceKind()]).toEqual(['reg-1', 'iOS']);
  });

  it('gives empty device values before anything was stored', () => {
    expect([registrationId(), deviceKind()]).toEqual(['', '']);
  });
});

describe('profile photo address', () => {
  // The name is encoded as one path segment, so "foto 1.jpg" becomes "foto%201.jpg"; null, empty
  // and absent photos all read as empty text and give the default.
  it.each([
    ['a photo', { result: 'DONE', imagen_usu: 'ana.jpg' }, `${settings.serverBase}/imagenes/users/ana.jpg`],
    ['a photo with a space', { result: 'DONE', imagen_usu: 'foto 1.jpg' }, `${settings.serverBase}/imagenes/users/foto%201.jpg`],
    ['an empty photo', { result: 'DONE', imagen_usu: '' }, DEFAULT_AVATAR],
    ['a null photo', { result: 'DONE', imagen_usu: null }, DEFAULT_AVATAR],
    ['no photo field', { result: 'DONE' }, DEFAULT_AVATAR],
    ['no record', null, DEFAULT_AVATAR],
  ])('with %s', (_name, user, address) => {
    expect(photoUrl(user)).toBe(address);
  });

  // The relative path resolves against the working directory, so the tests must run from the
  // folder that holds static/. Bytes 1 to 3 of a PNG file spell "PNG", after a first byte that is
  // not ASCII.
  it('names a picture the app carries: a PNG under static/, which the build and the server serve from the page\'s folder', () => {
    const png = readFileSync(DEFAULT_AVATAR);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(DEFAULT_AVATAR.startsWith('static/')).toBe(true);
  });
});
