import { APP_ROUTES, routeUrl } from '#protocol';
import { APP_VERSION } from '../lib/version.ts';

/**
 * Every route of the app, once: its path by name (`ROUTES`, which each feature's `pages.ts` keys its screens by) and
 * its row in the route table, with the feature whose screen it opens, whether that feature loads later, and the tab
 * it starts. Plain data: the composition root joins it with the screens (src/app/routes.ts), the shell reads the
 * tabs from it, tests and the build read it without loading the app. The routes server fragments link to come from
 * the protocol.
 */
export const ROUTES = {
  home: '/',
  centres: '/clases/',
  myCalendar: '/reservas/',
  mas: '/settings/:id/',
  notifications: '/notificaciones/',
  balance: '/saldo/',
  myBookings: '/ver-reservas/',
  profile: '/editar-perfil/',
  personalData: '/informacion-perfil/',
  password: '/cambiar-pass/',
  payments: '/ver-pagos/',
  paymentDetail: APP_ROUTES.paymentDetail,
  rules: '/normas/',
  terms: '/terminos/',
  information: '/info/',
  loyalty: '/fidelizacion/',
  cards: '/metodos_pagos/',
  addCard: APP_ROUTES.addCard,
  documents: '/documentos/',
  signDocument: APP_ROUTES.signDocument,
  signedDocument: APP_ROUTES.signedDocument,
  checkout: APP_ROUTES.checkout,
  registration: '/registro/',
  centreSlots: APP_ROUTES.centreSlots,
  moveBooking: '/cambiar-cita/:tienda/:id_res/',
  reminders: '/recordatorios/',
  notices: '/avisos/',
} as const;

/** The feature whose screen a route opens. */
type Feature = 'home' | 'appointments' | 'account' | 'wallet' | 'documents' | 'reminders';

/** The tab bar's links, which name the tabs. */
export type TabLinkId = 'btnHome' | 'btnReservas' | 'btnClases' | 'btnMas';

interface RouteRow {
  path: (typeof ROUTES)[keyof typeof ROUTES];
  feature: Feature;
  /** The feature's screens, code and styles load with the first of its routes instead of with the start. */
  later?: true;
  /** The tab whose start page this route is. */
  tab?: TabLinkId;
}

/**
 * The routes in matching order (the fallback comes after them, src/app/routes.ts). The tabs' start pages come first,
 * in the order their views are made: Home, Reservar, Mis citas, Más.
 */
export const ROUTE_TABLE = [
  { path: ROUTES.home, feature: 'home', tab: 'btnHome' },
  { path: ROUTES.centres, feature: 'appointments', tab: 'btnClases' },
  { path: ROUTES.myCalendar, feature: 'appointments', tab: 'btnReservas' },
  { path: ROUTES.mas, feature: 'account', tab: 'btnMas' },
  { path: ROUTES.notifications, feature: 'home' },
  { path: ROUTES.balance, feature: 'wallet', later: true },
  { path: ROUTES.myBookings, feature: 'appointments' },
  { path: ROUTES.profile, feature: 'account' },
  { path: ROUTES.personalData, feature: 'account' },
  { path: ROUTES.password, feature: 'account' },
  { path: ROUTES.payments, feature: 'wallet', later: true },
  { path: ROUTES.paymentDetail, feature: 'wallet', later: true },
  { path: ROUTES.rules, feature: 'home' },
  { path: ROUTES.terms, feature: 'home' },
  { path: ROUTES.information, feature: 'home' },
  { path: ROUTES.loyalty, feature: 'home' },
  { path: ROUTES.cards, feature: 'wallet', later: true },
  { path: ROUTES.addCard, feature: 'wallet', later: true },
  { path: ROUTES.documents, feature: 'documents', later: true },
  { path: ROUTES.signDocument, feature: 'documents', later: true },
  { path: ROUTES.signedDocument, feature: 'documents', later: true },
  { path: ROUTES.checkout, feature: 'wallet', later: true },
  { path: ROUTES.registration, feature: 'account' },
  { path: ROUTES.centreSlots, feature: 'appointments' },
  { path: ROUTES.moveBooking, feature: 'appointments' },
  { path: ROUTES.reminders, feature: 'reminders' },
  { path: ROUTES.notices, feature: 'home' },
] as const satisfies readonly RouteRow[];

type Row = (typeof ROUTE_TABLE)[number];

/** The features that load with the first of their routes, and those that come with the start. */
export type LaterFeature = Extract<Row, { later: true }>['feature'];
export type StartFeature = Exclude<Row, { later: true }>['feature'];

export const ROUTE_PATHS: readonly string[] = ROUTE_TABLE.map((row) => row.path);

export interface TabStart {
  tab: TabLinkId;
  feature: StartFeature;
  path: string;
  /** The address its view opens at start: the path with the app's version for its parameter ("Más"). */
  url: string;
}

/** Each tab's start page, in the order the views are made (Home's first). */
export const TAB_STARTS: readonly TabStart[] = ROUTE_TABLE.flatMap((row) => ('tab' in row
  ? [{ tab: row.tab, feature: row.feature, path: row.path, url: routeUrl(row.path, APP_VERSION) }]
  : []));

export function tabStart(tab: TabLinkId): TabStart {
  const start = TAB_STARTS.find((t) => t.tab === tab);
  if (!start) throw new Error(`no start page for the tab ${tab}`);
  return start;
}
