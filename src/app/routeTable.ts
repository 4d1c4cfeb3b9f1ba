/** The route table, without the screens: plain data that tests and tools can read without loading the app. */

/** The feature whose screen a route opens. */
export type Feature = 'home' | 'appointments' | 'account' | 'wallet' | 'documents' | 'reminders';

/** Route paths in matching order, with the feature whose screen each one opens; the fallback comes last. */
export const ROUTE_TABLE: ReadonlyArray<readonly [string, Feature]> = [
  ['/', 'home'],
  ['/reservas/', 'appointments'],
  ['/clases/', 'appointments'],
  ['/settings/:id/', 'account'],
  ['/notificaciones/', 'home'],
  ['/saldo/', 'wallet'],
  ['/ver-reservas/', 'appointments'],
  ['/editar-perfil/', 'account'],
  ['/informacion-perfil/', 'account'],
  ['/cambiar-pass/', 'account'],
  ['/ver-pagos/', 'wallet'],
  ['/info-pagos/:id/', 'wallet'],
  ['/normas/', 'home'],
  ['/terminos/', 'home'],
  ['/info/', 'home'],
  ['/fidelizacion/', 'home'],
  ['/metodos_pagos/', 'wallet'],
  ['/add_tarjeta/', 'wallet'],
  ['/documentos/', 'documents'],
  ['/firmar-documentos/:id_fir/:id_doc/', 'documents'],
  ['/ver-documentos/:id_fir/:id_doc/', 'documents'],
  ['/finalizar-compra/:id_cla/', 'wallet'],
  ['/registro/', 'account'],
  ['/recuperar/:id/', 'appointments'],
  ['/cambiar-cita/:tienda/:id_res/', 'appointments'],
  ['/recordatorios/', 'reminders'],
];

export const ROUTE_PATHS: readonly string[] = ROUTE_TABLE.map(([path]) => path);
