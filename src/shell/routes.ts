/*
 * Merges the page components of five areas into one lookup and pairs them with the ordered path
 * list to make the route table. This runs as the module loads, so a listed path with no component
 * throws at once, not when someone opens that screen.
 */
import { accountPages } from '../account/pages.ts';
import { appointmentsPages } from '../appointments/pages.ts';
import { documentsPages } from '../documents/pages.ts';
import { homePages } from '../home/pages.ts';
import { walletPages } from '../wallet/pages.ts';
import { emptyPage, type PageComponent } from './page.ts';

/**
 * When two areas define the same path, the later spread wins.
 */
const pages: Record<string, PageComponent> = {
  ...homePages, ...appointmentsPages, ...accountPages, ...walletPages, ...documentsPages,
};

/** Route paths in matching order; the first match wins and the fallback comes last. */
export const ROUTE_PATHS = [
  '/', '/reservas/', '/clases/', '/settings/:id/', '/notificaciones/', '/saldo/', '/ver-reservas/',
  '/editar-perfil/', '/informacion-perfil/', '/cambiar-pass/', '/ver-pagos/', '/info-pagos/:id/', '/normas/',
  '/terminos/', '/info/', '/fidelizacion/', '/metodos_pagos/', '/add_tarjeta/', '/documentos/',
  '/firmar-documentos/:id_fir/:id_doc/', '/ver-documentos/:id_fir/:id_doc/', '/finalizar-compra/:id_cla/',
  '/registro/', '/recuperar/:id/',
] as const;

export const routes = [
  ...ROUTE_PATHS.map((path) => {
    // Keys must equal the listed path exactly, parameter names included.
    const component = pages[path];
    if (!component) throw new Error(`no screen for route ${path}`);
    return { path, component };
  }),
  { path: '(.*)', component: emptyPage },
];
