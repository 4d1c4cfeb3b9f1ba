import { emptyPage, type PageComponent } from '../shell/page.ts';

/** The screens of this feature, by route path. */
export const walletPages = {
  '/saldo/': emptyPage,
  '/ver-pagos/': emptyPage,
  '/info-pagos/:id/': emptyPage,
  '/metodos_pagos/': emptyPage,
  '/add_tarjeta/': emptyPage,
  '/finalizar-compra/:id_cla/': emptyPage,
} satisfies Record<string, PageComponent>;
