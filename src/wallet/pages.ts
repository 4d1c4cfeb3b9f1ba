import type { PageComponent } from '../shell/page.ts';
import { addCardPage, balancePage, cardsPage, checkoutPage, paymentDetailPage, paymentsPage } from './screens.ts';
import { ROUTES } from '../shell/routeTable.ts';
import 'framework7/components/radio/css';
import 'framework7/components/swipeout/css';
import './wallet.css';

/** The screens of this feature, by route path. */
export const walletPages = {
  [ROUTES.balance]: balancePage,
  [ROUTES.payments]: paymentsPage,
  [ROUTES.paymentDetail]: paymentDetailPage,
  [ROUTES.cards]: cardsPage,
  [ROUTES.addCard]: addCardPage,
  [ROUTES.checkout]: checkoutPage,
} satisfies Record<string, PageComponent>;
