import { field, isDone } from '../net/answer.ts';
import { busy } from '../net/busy.ts';
import { request } from '../net/request.ts';
import { OPS } from '#protocol';
import { loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { alert, currentView, navigate, shared, tapTab } from '../shell/frame.ts';
import { adjustForKeyboard } from '../shell/keyboardAdjust.ts';
import { icon } from '../shell/rootLayout.ts';
import { openOneTimePopup } from '../shell/popup.ts';
import { sanitize } from '../lib/sanitize.ts';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Null until the services have arrived or while none is checked; the total then shows a dash.
 */
function selectedService(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('#listaServicios input[name="radSer"]:checked');
}

/** The slot being paid: its summary, and its id in the purchased-slot field. */
export function cargarDatosClase(idCla: string): void {
  request(OPS.cargarDatosClase, { id_cliente: loggedInId(), id_cla: idCla }, {
    success: (answer) => {
      // Elements are looked up when the answer arrives, as the customer may have left the page by
      // then.
      const summary = byId('resumenClase');
      if (summary) summary.innerHTML = sanitize(field(answer, 'texto'));
      const purchased = byId('idClaseComprada');
      // pagar takes the slot id from this field, so it is written only once the slot's data has
      // come back.
      if (purchased instanceof HTMLInputElement) purchased.value = idCla;
    },
    error: () => busy.hide(),
    complete: () => busy.hide(),
  });
}

/** The amount of the selected service, followed by the euro sign. */
function cargarTotal(): void {
  const total = byId('totalCarrito');
  if (!total) return;
  const chosen = selectedService();
  total.textContent = chosen ? `${chosen.dataset.pagar ?? ''} €` : '—';
}

export function cargarServiciosApp(): void {
  // Old rows go before the request is sent, so a failed load leaves an empty list instead of
  // outdated prices.
  byId('listaServicios')?.replaceChildren();
  request(OPS.cargarServiciosApp, { id_cliente: loggedInId() }, {
    success: (answer) => {
      const list = byId('listaServicios');
      if (!list) return;
      list.innerHTML = sanitize(field(answer, 'filas'));
      // Covers a service that arrives already checked: a radio with data-pagar "12" shows "12 €"
      // without a tap.
      cargarTotal();
      // Bound after the insertion above, because setting innerHTML replaces the rows and any
      // listeners on them.
      list.querySelectorAll('.item-radio-icon-end').forEach((row) => row.addEventListener('click', cargarTotal));
      // A tap on the row changes the radio after the row's click: follow the change too.
      list.querySelectorAll('input[name="radSer"]').forEach((radio) => radio.addEventListener('change', cargarTotal));
    },
    error: () => busy.hide(),
    complete: () => busy.hide(),
  });
}

export function cargarTarjetaPrincipal(): void {
  byId('tarjetaPrincipal')?.replaceChildren();
  request(OPS.cargarTarjetaPrincipal, { id_usu: loggedInId() }, {
    success: (answer) => {
      const region = byId('tarjetaPrincipal');
      if (!region || !isDone(answer, 'estado')) return;
      region.innerHTML = sanitize(field(answer, 'filas'));
      // The checkout template has no inpCvc of its own, so the field can be looked up only after
      // the card's markup is in.
      adjustForKeyboard(byId('inpCvc'));
    },
    error: () => debug('cargar_tarjeta_principal failed'),
    complete: () => debug('cargar_tarjeta_principal done'),
  });
}

/** After an accepted payment: the checkout is left, its view goes to the centres and Home comes to the front. */
function leaveCheckout(): void {
  const router = currentView()?.router;
  // Without animation, so that the navigation right after the back is not refused mid-transition.
  router?.back(undefined, { animate: false });
  router?.navigate('/clases/', { animate: false });
  // The router calls above act on the current view, so the tab is changed afterwards, half a
  // second later.
  setTimeout(() => tapTab('btnHome'), 500);
}

function confirmationPopup(msj: string): void {
  openOneTimePopup({
    content: `
<div class="popup popup-confirmacion" role="dialog" aria-label="Sesión reservada">
    <div class="page-content">
      <a href="#" class="link popup-close confirmacion-cerrar" aria-label="Cerrar">${icon('multiply_circle', 'cancel')}</a>
      <div class="block confirmacion-cuerpo">
        <div class="confirmacion-icono">${icon('checkmark_alt_circle', 'check_circle')}</div>
        <h2>Sesión reservada.</h2>
        <br><p>&nbsp;</p>
        <div class="confirmacion-msj">${sanitize(msj)}</div>
      </div>
    </div>
</div>`,
    // The popup outlives the checkout page it was opened from.
    on: { opened: leaveCheckout },
  });
}

export function pagar(): void {
  const chosen = selectedService();
  const totalCarrito = chosen?.dataset.pagar ?? '';
  const idSer = chosen?.value ?? '';
  const purchased = byId('idClaseComprada');
  const idCla = purchased instanceof HTMLInputElement ? purchased.value : '';
  const idTar = document.querySelector<HTMLElement>('#tarjetaPrincipal .tarjeta_principal_id')?.dataset.id ?? '';
  if (idTar === '') {
    alert('Debes crear/seleccionar una tarjeta de crédito.');
    return;
  }
  const cvcInput = byId('inpCvc');
  const cvc = cvcInput instanceof HTMLInputElement ? cvcInput.value : '';
  if (cvc === '') {
    alert('Debes introducir el CVC de la tarjeta de crédito.', undefined, () => cvcInput?.focus());
    return;
  }
  request(OPS.pagar, { id_usu: loggedInId(), id_cla: idCla, id_ser: idSer, id_tar: idTar, cvc, total_carrito: totalCarrito }, {
    busy: true,
    success: (answer) => {
      if (!isDone(answer, 'estado')) {
        alert(field(answer, 'msj'));
        return;
      }
      // A paid slot is booked: its reminder and the offline pass follow.
      shared.refreshKeptBookings();
      confirmationPopup(field(answer, 'msj'));
    },
    error: () => {
      debug('pagar failed');
    },
    complete: () => {
      debug('pagar done');
    },
  });
}

/** Cancel: to the centres, then the "Reservar" tab comes to the front. */
export function cancelarCompra(): void {
  // Navigation starts first and the tab is tapped half a second later, as in leaveCheckout.
  navigate('/clases/');
  setTimeout(() => tapTab('btnClases'), 500);
}
