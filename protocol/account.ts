import { op } from './operation.ts';

export const accountOps = {
  login: op('login', 'login', ['use', 'pas', 'regid', 'device', 'modelo', 'platform', 'version', 'manufacturer']),
  permitirAcceso: op('login', 'permitir_acceso', ['use']),
  modificado: op('login', 'modificado', ['id_usu', 'last']),
  logout: op('login', 'logout', ['regid']),
  registro: op('login', 'registro', ['nombre', 'apellidos', 'email', 'pass', 'telefono']),
  cambiarPerfil: op('login', 'cambiarPerfil', ['usuario', 'nombre_cli', 'apellido_cli', 'telefono_cli', 'genero_cli']),
  cambiarPass: op('login', 'cambiarPass', ['usuario', 'pass']),
  eliminarCuenta: op('login', 'eliminar_cuenta', ['id_usu']),
  // The customers endpoint names its operation in `funct_app`.
  recordarPas: op('customers', 'recordarPas', ['email', 'nuevo_pass']),
} as const;

/** The shortest password the server accepts; the app checks it before sending. Length counts UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 8;
