import type { PageComponent } from '../shell/page.ts';
import { addCardPage, balancePage, cardsPage, checkoutPage, paymentDetailPage, paymentsPage } from './screens.ts';
import 'framework7/components/radio/css';
import 'framework7/components/swipeout/css';
import './wallet.css';

/** The screens of this feature, by route path. */
export const walletPages = {
  '/saldo/': balancePage,
  '/ver-pagos/': paymentsPage,
  '/info-pagos/:id/': paymentDetailPage,
  '/metodos_pagos/': cardsPage,
  '/add_tarjeta/': addCardPage,
  '/finalizar-compra/:id_cla/': checkoutPage,
} satisfies Record<string, PageComponent>;
