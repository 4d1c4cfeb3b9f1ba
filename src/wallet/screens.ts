/*
 * Defines the wallet's pages as Framework7 components whose templates hold mostly empty regions
 * with fixed ids. Each component registers its page events first and then returns its render
 * function. The loaders run from those events, not from the component body, because they find
 * their regions through the document and the elements must exist by then. The ids are therefore
 * shared with the loading code: change one on one side only and its region stays unfilled.
 */
import { listScreen, reloadOnPull } from '../shell/listScreen.ts';
import { adjustForKeyboard } from '../shell/keyboardAdjust.ts';
import { navbar, pageIcon, type PageComponent } from '../shell/page.ts';
import { BALANCE_EMPTY_TEXT, BALANCE_EMPTY_TITLE, cargarSaldo } from './balance.ts';
import { cargarTarjetas, enviarTarjeta, setCardKey } from './cards.ts';
import { cancelarCompra, cargarDatosClase, cargarServiciosApp, cargarTarjetaPrincipal, pagar } from './checkout.ts';
import { cargarPagos, verInfoPagos } from './payments.ts';
import { loadSwipeout } from './swipeout.ts';

/** The wallet's screens. Templates stay thin: the operations fill the regions by id. */

export const balancePage: PageComponent = (_props, ctx) => {
  // pageInit fires once for a page instance, so a later refresh needs another trigger; the same
  // loader is handed to reloadOnPull for that.
  ctx.$on('pageInit', () => cargarSaldo());
  reloadOnPull(ctx, cargarSaldo);
  // The empty notice uses the same two constants showBalance passes to showEmptyState, so its
  // wording stays the same before and after the answer.
  return () => listScreen(ctx.$h, {
    pageClass: 'wallet-page',
    name: 'saldo',
    navbar: navbar(ctx.$h, 'Home', 'Saldo'),
    empty: { ios: 'exclamationmark_circle', md: 'error_outline', title: BALANCE_EMPTY_TITLE, text: BALANCE_EMPTY_TEXT, id: 'saldoVacio' },
    list: ctx.$h`<div class="saldo" id="saldoContenido"></div>`,
  });
};

export const paymentsPage: PageComponent = (_props, ctx) => {
  ctx.$on('pageInit', () => cargarPagos());
  reloadOnPull(ctx, cargarPagos);
  // The notice has no title or text here; cargarPagos supplies both through showEmptyState when
  // there is nothing to list.
  return () => listScreen(ctx.$h, {
    pageClass: 'wallet-page',
    name: 'ver-pagos',
    navbar: navbar(ctx.$h, 'Más', 'Mis pagos'),
    empty: { ios: 'creditcard', md: 'payment', id: 'pagosVacio' },
    list: ctx.$h`<div class="list accordion-list list-strong-ios list-outline-ios list-dividers-ios pagos-lista"><ul id="listaPagos"></ul></div>`,
  });
};

export const paymentDetailPage: PageComponent = (props, ctx) => {
  // The payment id comes from the route. Without one it becomes an empty string, and the request
  // is still sent with it.
  const id = props.id ?? '';
  ctx.$on('pageInit', () => verInfoPagos(id));
  return () => ctx.$h`
<div class="page wallet-page" data-name="info-pagos">
  ${navbar(ctx.$h, 'Mis pagos', 'Detalles Pago')}
  <div class="page-content"><div id="detallePago"></div></div>
</div>`;
};

export const cardsPage: PageComponent = (_props, ctx) => {
  ctx.$on('pageInit', () => {
    // The swipe module is loaded before the rows that rely on it. If it cannot load, the error is
    // swallowed and finally still fetches the cards, so the list appears even without swiping.
    void loadSwipeout().catch(() => undefined).finally(cargarTarjetas);
  });
  return () => ctx.$h`
<div class="page wallet-page" data-name="metodos-pagos">
  ${navbar(ctx.$h, 'Atrás', 'Métodos de pago', ctx.$h`
    <a href="/add_tarjeta/" class="link icon-only" aria-label="Añadir tarjeta">${pageIcon(ctx.$h, 'plus', 'add')}</a>`)}
  <div class="page-content">
    <div class="block-title">Tus tarjetas</div>
    <div class="list list-strong-ios list-outline-ios list-dividers-ios tarjetas-lista"><ul id="listaTarjetas"></ul></div>
    <div class="block-footer tarjetas-ayuda">Toca una tarjeta para pagar con ella. Desliza una tarjeta a la izquierda para eliminarla.</div>
    <div class="block"><a href="/add_tarjeta/" class="button button-tonal button-large">Añadir tarjeta</a></div>
  </div>
</div>`;
};

export const addCardPage: PageComponent = (_props, ctx) => {
  // The elements are searched for inside page.el, so the listeners land on this page instance even
  // if another page in the document uses the same class.
  ctx.$on('pageInit', (_event, page) => {
    // Must come before enviarTarjeta can run, as its number, CVC and expiry checks use the card
    // validation this key configures.
    setCardKey();
    adjustForKeyboard(page.el);
    // Pressing Enter in a field can submit the form, and the browser would then reload the whole
    // app. Saving goes through the button alone.
    page.el.querySelector('#formaddTar')?.addEventListener('submit', (event) => event.preventDefault());
    page.el.querySelector('.btnEnviarOfe')?.addEventListener('click', (event) => {
      event.preventDefault();
      // The promise can be dropped because enviarTarjeta catches failed card checks itself and
      // shows the alert.
      void enviarTarjeta();
    });
  });
  // novalidate turns off the browser's own messages, leaving the required fields to validarForm2.
  // The hidden tipoTarjeta starts empty; enviarTarjeta fills it with the brand before addTarjeta
  // reads it. The CVC input has no name, and addTarjeta does not send its value.
  return () => ctx.$h`
<div class="page wallet-page" data-name="add-tarjeta">
  ${navbar(ctx.$h, 'Atrás', 'Nueva tarjeta')}
  <div class="page-content">
    <form id="formaddTar" class="list list-strong-ios list-outline-ios list-dividers-ios form-tarjeta" novalidate>
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <div class="item-title item-label">Titular</div>
            <div class="item-input-wrap"><input type="text" id="txtTitularTar" aria-label="Titular" name="titular" placeholder="Nombre como aparece en la tarjeta" autocomplete="cc-name" required /></div>
          </div>
        </li>
        <li class="item-content item-input">
          <div class="item-inner">
            <div class="item-title item-label">Número de tarjeta</div>
            <div class="item-input-wrap"><input type="text" id="txtNumTar" aria-label="Número de tarjeta" name="num" inputmode="numeric" autocomplete="cc-number" placeholder="1234 5678 9012 3456" maxlength="23" required /></div>
          </div>
        </li>
        <li>
          <div class="tarjeta-fila">
          <div class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Mes</div>
              <div class="item-input-wrap"><input type="text" id="txtMesTar" aria-label="Mes de caducidad" name="mes" inputmode="numeric" autocomplete="cc-exp-month" placeholder="MM" maxlength="2" required /></div>
            </div>
          </div>
          <div class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Año</div>
              <div class="item-input-wrap"><input type="text" id="txtYearTar" aria-label="Año de caducidad" name="year" inputmode="numeric" autocomplete="cc-exp-year" placeholder="AA" maxlength="4" required /></div>
            </div>
          </div>
          <div class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">CVC</div>
              <div class="item-input-wrap"><input type="text" id="txtCvcTar" inputmode="numeric" autocomplete="cc-csc" placeholder="123" maxlength="4" aria-label="CVC" required /></div>
            </div>
          </div>
          </div>
        </li>
      </ul>
      <input type="hidden" id="tipoTarjeta" name="tipo" value="" />
    </form>
    <div class="block-footer">El CVC solo se comprueba en tu teléfono: no se guarda.</div>
    <div class="block"><a href="#" class="button button-fill button-large btnEnviarOfe">Guardar tarjeta</a></div>
  </div>
</div>`;
};

export const checkoutPage: PageComponent = (props, ctx) => {
  const idCla = props.id_cla ?? '';
  // Buttons are bound here because pageInit runs once per page instance. In pageAfterIn they would
  // gain another listener on each return, and one tap would then pay more than once.
  ctx.$on('pageInit', (_event, page) => {
    page.el.querySelector('#btnPagar')?.addEventListener('click', (event) => {
      event.preventDefault();
      pagar();
    });
    page.el.querySelector('#btnCancelarCompra')?.addEventListener('click', (event) => {
      event.preventDefault();
      cancelarCompra();
    });
  });
  // Fires each time the page has finished coming into view, including on the way back from the
  // "Cambiar" link, so a main card changed there shows up here.
  ctx.$on('pageAfterIn', () => {
    // The three requests are independent and each fills its own region, so their answers may
    // arrive in any order.
    cargarDatosClase(idCla);
    cargarServiciosApp();
    cargarTarjetaPrincipal();
  });
  // idClaseComprada starts empty and is filled by cargarDatosClase, for pagar to read. The CVC
  // field is not in this template; it comes with the card's markup inside tarjetaPrincipal.
  // aria-live makes screen readers announce the total when another service is chosen.
  return () => ctx.$h`
<div class="page wallet-page" data-name="finalizar-compra">
  ${navbar(ctx.$h, 'Atrás', 'Finalizar compra')}
  <div class="page-content compra">
    <div class="block-title">Sesión</div>
    <div class="block block-strong inset compra-resumen" id="resumenClase"></div>
    <input type="hidden" id="idClaseComprada" value="" />
    <div class="block-title">Servicio</div>
    <div class="list list-strong-ios list-outline-ios list-dividers-ios inset-ios compra-servicios" id="listaServicios"></div>
    <div class="block compra-total">
      <span>Total</span><strong id="totalCarrito" aria-live="polite"></strong>
    </div>
    <div class="block-title compra-tarjeta-titulo">
      <span>Tarjeta</span><a href="/metodos_pagos/" class="link">Cambiar</a>
    </div>
    <div class="compra-tarjeta" id="tarjetaPrincipal"></div>
    <div class="block compra-botones">
      <a href="#" id="btnPagar" class="button button-fill button-large">Pagar</a>
      <a href="#" id="btnCancelarCompra" class="button button-large">Cancelar</a>
    </div>
  </div>
</div>`;
};
