/*
 * Builds two page components, the centre list and the customer's own calendar. Each does its setup
 * when the component is created and returns a function that renders the markup. The centre page
 * starts its loads on pageInit, while the calendar page hands its two loaders to the shared
 * calendar code, which also supplies its markup.
 */
import { photoUrl, readUser } from '../net/userStore.ts';
import { shared } from '../shell/frame.ts';
import type { PageComponent } from '../shell/page.ts';
import { pullIndicator, reloadOnPull } from '../shell/listScreen.ts';
import { photoSheet } from '../shell/photoSheet.ts';
import { cargarDiasEventos, listaEventos } from './calendarOps.ts';
import { cargarCentros, prefetchCentreCalendar } from './centres.ts';
import { dayOfKey } from './dates.ts';
import { calendarPage, calendarScreen } from './calendarScreen.ts';

/**
 * The start pages of the appointments feature's tabs. Templates stay thin; the operations fill their regions.
 */

function onTap(root: HTMLElement, selector: string, action: () => void): void {
  // Listeners go on the elements that match at the time of the call, so the markup must already
  // exist; matches added later get none.
  root.querySelectorAll(selector).forEach((target) => target.addEventListener('click', (event) => {
    // The targets are links to "#", whose default action would change the address.
    event.preventDefault();
    action();
  }));
}

export const centresPage: PageComponent = (_props, ctx) => {
  const { $h, $on } = ctx;
  // Read once per component creation: rendering again reuses this address, even if the stored user
  // has changed since.
  const photo = photoUrl(readUser());
  const sheet = photoSheet(ctx);
  // The photo links can only be found once the page's element exists, so binding them waits for
  // this event.
  $on('pageInit', (_event, page) => {
    onTap(page.el, '.foto-abrir, .foto-editar', () => sheet.open());
    cargarCentros();
    shared.cargarBanner2();
    prefetchCentreCalendar();
  });
  // A pull repeats only the centre list's load, not the banner's or the prefetch.
  reloadOnPull(ctx, cargarCentros);
  return () => $h`
<div class="page citas-page" data-name="clases">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title" role="heading" aria-level="1">Centros</div></div></div>
  <div class="page-content ptr-content" data-ptr-distance="55">
    ${pullIndicator($h)}
    <div class="card foto-aviso">
      <div class="card-content card-content-padding foto-aviso-cuerpo">
        <div class="foto-aviso-imagen">
          <a href="#" class="foto-abrir" aria-label="Cambiar foto de perfil">
            <img class="imgUsu" src="${photo}" width="72" height="72" alt="Foto de perfil" />
          </a>
          <a href="#" class="link foto-editar">Editar</a>
        </div>
        <div class="foto-aviso-texto">Añade tu foto para saber quién eres y darte el mejor servicio.</div>
      </div>
    </div>
    <div class="block-title block-title-medium">Selecciona un centro</div>
    <div class="listaCentros"></div>
    <div class="kvBanner2 citas-banner" style="display: none">
      <div class="swiper"><div class="swiper-wrapper"></div><div class="swiper-pagination"></div></div>
    </div>
  </div>
</div>`;
};

/** My appointments; a reload after a booking was moved shows the day it moved to (`dia`, a day key). */
export const myCalendarPage: PageComponent = (props, ctx) => {
  calendarPage(ctx, 'btnReservas', cargarDiasEventos, listaEventos, dayOfKey(props.dia ?? ''));
  return () => calendarScreen(ctx.$h, 'reservas', 'Tus citas del día');
};
