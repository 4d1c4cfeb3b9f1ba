/*
 * Declares the session operations on the login endpoint, each listing its fields in the order they
 * are sent.
 */
import { op } from './operation.ts';

export const accountOps = {
  login: op('login', 'login', ['use', 'pas', 'regid', 'device', 'modelo', 'platform', 'version', 'manufacturer']),
  permitirAcceso: op('login', 'permitir_acceso', ['use']),
  modificado: op('login', 'modificado', ['id_usu', 'last']),
  logout: op('login', 'logout', ['regid']),
} as const;
