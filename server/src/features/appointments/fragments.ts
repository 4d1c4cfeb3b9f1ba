import { APPOINTMENT_EXTRA_FIELDS, APPOINTMENT_ROW_FIELDS, APP_ROUTES, NO_DATE, routeUrl } from '#protocol';
import { escapeHtml } from '../../html.ts';
import type { AppointmentRecord } from './records.ts';
import { COLORS, waitlistPolicy } from './records.ts';
import type { CentreRow, ServiceOption, WaitView } from './repo.ts';
import { clockTime, longDate, splitMinutes } from '../../spanish.ts';


/** Markup the server answers with; every value escaped. */

const phone = (digits: string): string => digits.replace(/^(\d{3})(\d{2})(\d{2})(\d{2})$/, '$1 $2 $3 $4');

/**
 * A nine-digit phone is spaced 3-2-2-2, so "123456789" shows as "123 45 67 89"; a number of
 * another shape is shown unchanged.
 */
export function centreList(rows: CentreRow[]): string {
  // The initial is the first character after the brand prefix and the spaces behind it. A name
  // that is nothing but the prefix leaves no character and gets "V".
  const items = rows.map((c) => `
<li>
  <a href="#" class="item-link item-content btnCentro" data-url="${routeUrl(APP_ROUTES.centreSlots, c.id)}">
    <div class="item-media"><span class="centro-inicial" aria-hidden="true">${escapeHtml(c.nombre.replace(/^Velmora\s*/, '').charAt(0) || 'V')}</span></div>
    <div class="item-inner">
      <div class="item-title-row"><div class="item-title">${escapeHtml(c.nombre)}</div></div>
      <div class="item-subtitle">${escapeHtml(c.direccion)}</div>
      <div class="item-text">Tel. ${escapeHtml(phone(c.telefono))}</div>
    </div>
  </a>
</li>`).join('');
  return `<div class="list media-list list-strong-ios list-outline-ios list-dividers-ios centros-lista"><ul>${items}</ul></div>`;
}

/**
 * The option's value is the service id and its text the name. No services give an empty string,
 * the same `filas` the handlers send when there is nothing to choose.
 */
export function serviceOptions(services: ServiceOption[]): string {
  return services.map((s) => `<option value="${s.id}">${escapeHtml(s.nombre)}</option>`).join('');
}

/**
 * The attributes the detail popups read, in the order of the app's own appointment rows, then the waitlist pair, then
 * the centre's id (which opens that centre's calendar to book the same again), then the record's fields beyond the
 * base ones, when it has them (`extras`: the "datos_cita" capability).
 */
function detailAttributes(r: AppointmentRecord, cola: 'S' | 'N', libres: string, centreId: number, extras: boolean): string {
  const pairs: Array<[string, string]> = [
    ...APPOINTMENT_ROW_FIELDS.map(([name, key]): [string, string] => [name, r[key]]),
    ['data-cola', cola], ['data-libres', libres], ['data-id-centro', String(centreId)],
    ...(extras ? APPOINTMENT_EXTRA_FIELDS.flatMap(([name, key]): Array<[string, string]> => (r[key] ? [[name, r[key]]] : [])) : []),
  ];
  return pairs.map(([name, value]) => `${name}="${escapeHtml(value)}"`).join(' ');
}

interface RowLook { title: string; after: string; subtitle: string; state: string; stateColor: string; color: string }

/**
 * `rowClass` and `attributes` go into the tag as they stand, so a caller must pass them ready for
 * markup, as detailAttributes does; the texts and colours of `look` are escaped here.
 */
function row(rowClass: string, attributes: string, look: RowLook): string {
  // The home block lays its rows flush left; the My bookings list takes the inline padding out again.
  return `<li class="cita-fila"><a href="#" class="item-link item-content ${rowClass}" style='padding-left: 0px;' ${attributes}>
  <span class="cita-barra" style="background-color: ${escapeHtml(look.color)}"></span>
  <div class="item-inner">
    <div class="item-title-row"><div class="item-title">${escapeHtml(look.title)}</div><div class="item-after">${escapeHtml(look.after)}</div></div>
    <div class="item-subtitle">${escapeHtml(look.subtitle)}</div>
    <div class="item-text cita-estado" style="color: ${escapeHtml(look.stateColor)}">${escapeHtml(look.state)}</div>
  </div>
</a></li>`;
}

export function bookingRow(r: AppointmentRecord, centreId: number, rowClass: 'detalle-clase' | 'detalle-clase-home', extras: boolean): string {
  const cancelled = r.fechaBaja_res !== NO_DATE;
  return row(rowClass, detailAttributes(r, 'N', '', centreId, extras), {
    title: `${r.centro} · ${r.servicio}`, after: r.HorIni, subtitle: r.fecha, state: r.estado_de_la_cita,
    stateColor: cancelled ? COLORS.anulada : r.estado_de_la_cita === 'Realizada' ? COLORS.cerrada : COLORS.libre, color: r.color,
  });
}

/** A waitlist place: "data-id" is the slot's id, "data-libres" its free places. */
export function waitlistRow(w: WaitView): string {
  const { dias, horas, minutos } = splitMinutes(w.cancelacion_min);
  const record: AppointmentRecord = {
    id_res: String(w.id), actividad: w.actividad, color_titulo: w.color, color: w.color, fecha: longDate(w.starts_at),
    HorIni: clockTime(w.starts_at), HorFin: clockTime(w.ends_at), automatica_res: w.automatica, notas_cla: w.notas,
    dias_cancelacion: String(dias), horas_cancelacion: String(horas), minutos_cancelacion: String(minutos),
    texto_cancelacion: waitlistPolicy(w), fechaBaja_res: NO_DATE, profesor: w.profesor, centro: w.centro, direccion: w.direccion,
    servicio: w.actividad, estado_de_la_cita: '',
  };
  const free = w.libres > 0;
  return row('detalle-clase', detailAttributes(record, 'S', String(w.libres), w.centre_id, false), {
    title: `${w.centro} · ${w.actividad}`, after: record.HorIni, subtitle: record.fecha,
    state: free ? `¡${w.libres === 1 ? 'Ha quedado 1 plaza libre' : `Han quedado ${w.libres} plazas libres`}! Resérvala ya`
      : `En cola · puesto ${w.posicion}`,
    stateColor: free ? COLORS.libre : COLORS.completa, color: w.color,
  });
}

/** The single row of an empty list (its first element's `result` is not "DONE"). */
export function emptyRow(text: string): string {
  return `<li class="item-content cita-vacia"><div class="item-inner"><div class="item-title">${escapeHtml(text)}</div></div></li>`;
}
