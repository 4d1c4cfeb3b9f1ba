import { APP_ROUTES } from '#protocol';

/**
 * The route table, without the screens: plain data that tests and tools can read without loading the app. The
 * routes the server's fragments link to come from the protocol (`APP_ROUTES`).
 */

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
  [APP_ROUTES.paymentDetail, 'wallet'],
  ['/normas/', 'home'],
  ['/terminos/', 'home'],
  ['/info/', 'home'],
  ['/fidelizacion/', 'home'],
  ['/metodos_pagos/', 'wallet'],
  [APP_ROUTES.addCard, 'wallet'],
  ['/documentos/', 'documents'],
  [APP_ROUTES.signDocument, 'documents'],
  [APP_ROUTES.signedDocument, 'documents'],
  [APP_ROUTES.checkout, 'wallet'],
  ['/registro/', 'account'],
  [APP_ROUTES.centreSlots, 'appointments'],
  ['/cambiar-cita/:tienda/:id_res/', 'appointments'],
  ['/recordatorios/', 'reminders'],
  ['/avisos/', 'home'],
];

export const ROUTE_PATHS: readonly string[] = ROUTE_TABLE.map(([path]) => path);
