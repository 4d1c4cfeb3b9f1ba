/*
 * Renders the offer form, rebuilds a draft from a refused post, and turns a valid post into an
 * Offer plus its services. The form speaks in days, hours and euros while Offer holds minutes and
 * cents, so OfferFields converts one way and offerDraft and readOffer the other. A change of unit
 * or input name has to be made in all three.
 */
import { rowId } from '../../ids.ts';
import { euros } from '../../spanish.ts';
import type { DeskCall } from '../router.tsx';
import { Checkboxes, Field, Select } from '../views/ui.tsx';
import { cents, clock, collect, text, whole } from './forms.ts';
import type { Professional, Service } from './repo.ts';

/**
 * What a slot offers, asked alike for a weekly row and a single slot: its time, professional, places, price, windows,
 * notes and services (the first names and colours the slot).
 */

export const DAY_MIN = 24 * 60;

/**
 * Times are "HH:MM" strings and the price is in cents. The three windows are minutes before the
 * start: booking that opens 30 days ahead is 43200.
 */
export interface Offer {
  hora_inicio: string;
  hora_fin: string;
  professional_id: number;
  capacidad: number;
  precio_cents: number;
  reserva_abre_min: number;
  reserva_cierra_min: number;
  cancelacion_min: number;
  notas: string;
}

/**
 * Adds "servicios", which is not part of Offer because the chosen services travel beside it.
 */
export type OfferErrors = Partial<Record<keyof Offer | 'servicios', string>>;

/**
 * Without a draft the form starts from its own defaults, such as 10:00 to 11:00 and one place. The
 * ticked services come separately in "checked", as Offer does not hold them.
 */
interface OfferFieldsProps {
  draft?: Offer;
  errors?: OfferErrors;
  professionals: readonly Professional[];
  services: readonly Service[];
  checked: readonly (number | string)[];
}

/**
 * Minutes are divided back for display: 43200 shows as 30 days and 1440 as 24 hours. Rounding
 * keeps the inputs whole, so a stored 2000 minutes shows as 1 day.
 */
export function OfferFields({ draft, errors, professionals, services, checked }: OfferFieldsProps) {
  return (
    <>
      <Field name="inicio" label="Desde" type="time" value={draft?.hora_inicio ?? '10:00'} required error={errors?.hora_inicio} />
      <Field name="fin" label="Hasta" type="time" value={draft?.hora_fin ?? '11:00'} required error={errors?.hora_fin} />
      <Select name="profesional" label="Profesional" options={professionals.map((p) => ({ value: p.id, label: p.nombre }))} value={draft?.professional_id} />
      <Field name="capacidad" label="Capacidad" type="number" min={1} max={50} value={draft?.capacidad ?? 1} required error={errors?.capacidad} />
      <Field name="precio" label="Precio (€)" value={draft ? euros(draft.precio_cents) : ''} hint="Vacío: el del primer servicio." error={errors?.precio_cents} />
      <Field name="abre" label="Reserva abre (días)" hint="Antes de empezar." type="number" min={0} max={365}
        value={draft ? Math.round(draft.reserva_abre_min / DAY_MIN) : 30} error={errors?.reserva_abre_min} />
      <Field name="cierra" label="Reserva cierra (min)" hint="Antes de empezar." type="number" min={0} max={10080} value={draft?.reserva_cierra_min ?? 60} error={errors?.reserva_cierra_min} />
      <Field name="cancelacion" label="Cancelar hasta (h)" hint="Antes de empezar." type="number" min={0} max={720}
        value={draft ? Math.round(draft.cancelacion_min / 60) : 24} error={errors?.cancelacion_min} />
      <Field name="notas" label="Notas para el cliente" value={draft?.notas} maxLength={300} error={errors?.notas} />
      <Checkboxes name="servicios" legend="Servicios (el primero marcado da nombre y color al hueco)"
        options={services.map((s) => ({ value: s.id, label: s.nombre }))} checked={checked} />
      {errors?.servicios && <p class="error ancho" role="alert">{errors.servicios}</p>}
    </>
  );
}

/** The form's offer as typed, to show again beside its errors. */
export function offerDraft(call: DeskCall): Offer {
  // Empty or non-numeric text becomes 0, so the draft stays a full Offer that OfferFields can do
  // sums on.
  const number = (name: string) => Number(call.field(name)) || 0;
  return {
    hora_inicio: call.field('inicio'), hora_fin: call.field('fin'), professional_id: number('profesional'), capacidad: number('capacidad'),
    precio_cents: 0, reserva_abre_min: number('abre') * DAY_MIN, reserva_cierra_min: number('cierra'), cancelacion_min: number('cancelacion') * 60,
    notas: call.field('notas'),
  };
}

/** The offer the form sent, with its services in the order ticked, or what is wrong with it. */
export function readOffer(call: DeskCall, professionals: readonly Professional[], services: readonly Service[]):
  { ok: true; offer: Offer; services: Service[] } | { ok: false; errors: OfferErrors } {
  // Only professionals in the given list count, so the caller decides who may be chosen.
  const professional = professionals.find((p) => p.id === rowId(call.field('profesional')));
  // Ids that match none of the given services are dropped. The order sent is kept, because the
  // first service sets the price when that box is blank.
  const picked = call.fields('servicios').map(rowId).map((id) => services.find((s) => s.id === id)).filter((s) => s !== undefined);
  // The windows are checked in the units typed, days and hours, and converted only at the end. The
  // price falls back to 0 when nothing is ticked, but that value goes nowhere, since the missing
  // service is an error below.
  const read = collect({
    hora_inicio: clock(call.field('inicio'), 'La hora de inicio'),
    hora_fin: clock(call.field('fin'), 'La hora de fin'),
    capacidad: whole(call.field('capacidad'), 'La capacidad', 1, 50),
    reserva_abre_min: whole(call.field('abre'), 'La apertura de la reserva', 0, 365),
    reserva_cierra_min: whole(call.field('cierra'), 'El cierre de la reserva', 0, 10080),
    cancelacion_min: whole(call.field('cancelacion'), 'El plazo de cancelación', 0, 720),
    precio_cents: call.field('precio') === '' ? { ok: true as const, value: picked[0]?.precio_cents ?? 0 } : cents(call.field('precio'), 'El precio'),
    notas: text(call.field('notas'), 'las notas', 300, false),
  });
  // Copied so that the checks collect cannot make, on services, professional and time order, can
  // add their messages to the same set.
  const errors: OfferErrors = read.ok ? {} : { ...read.errors };
  if (picked.length === 0) errors.servicios = 'Marca al menos un servicio.';
  if (!professional) errors.professional_id = 'Elige un profesional del centro.';
  // Comparing text works because clock accepts only two-digit hours: "09:30" sorts before "10:00".
  // Equal times are refused, and so is an end past midnight, such as 23:00 to 00:30. The check
  // waits until all the fields above are readable.
  if (read.ok && read.values.hora_fin <= read.values.hora_inicio) errors.hora_fin = 'La hora de fin debe ser posterior a la de inicio.';
  // The first two tests also tell TypeScript that the values and the professional exist below; the
  // last one catches the errors added after collect.
  if (!read.ok || !professional || Object.keys(errors).length > 0) return { ok: false, errors };
  // The spread comes first so the converted windows replace the typed ones: 30 days become 43200
  // minutes and 24 hours 1440. The closing window is typed in minutes and passes unchanged.
  return {
    ok: true,
    services: picked,
    offer: {
      ...read.values, professional_id: professional.id,
      reserva_abre_min: read.values.reserva_abre_min * DAY_MIN, cancelacion_min: read.values.cancelacion_min * 60,
    },
  };
}
