import { APP_ROUTES } from '#protocol';
import type { PageComponent } from '../shell/page.ts';
import { addCardPage, balancePage, cardsPage, checkoutPage, paymentDetailPage, paymentsPage } from './screens.ts';
import 'framework7/components/radio/css';
import 'framework7/components/swipeout/css';
import './wallet.css';

/** The screens of this feature, by route path. */
export const walletPages = {
  '/saldo/': balancePage,
  '/ver-pagos/': paymentsPage,
  [APP_ROUTES.paymentDetail]: paymentDetailPage,
  '/metodos_pagos/': cardsPage,
  [APP_ROUTES.addCard]: addCardPage,
  [APP_ROUTES.checkout]: checkoutPage,
} satisfies Record<string, PageComponent>;
