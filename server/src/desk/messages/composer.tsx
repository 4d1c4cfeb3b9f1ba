/*
 * Registers one desk page with two forms and the two posts behind them. A new message is checked
 * field by field, its audience turned into customer ids, and then stored and audited in one
 * transaction, after which push delivery is woken. A refused message comes back as the same screen
 * with the typed values and the errors, while a successful post redirects with a notice. The
 * automatic texts are saved or reset under their key, also together with an audit entry.
 */
import { validDay } from '../../features/appointments/texts.ts';
import {
  AUTOMATIC_MESSAGES, automaticTexts, resetAutomaticText, saveAutomaticText, sendMessage, type AutomaticMessage,
} from '../../features/home/messages.ts';
import { wakePushDelivery } from '../../push/delivery.ts';
import { rowId } from '../../ids.ts';
import { appScreenLinks } from '../appLinks.ts';
import { recordChange } from '../audit.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Screen } from '../router.tsx';
import { allCentres } from '../setup/repo.ts';
import { collect, text } from '../setup/forms.ts';
import { Field, PostForm, Select, type Option } from '../views/ui.tsx';
import { audienceOf, type Audience } from './audience.ts';

/**
 * Error texts by form field name; the keys match the names the inputs post, so the screen can put
 * each error beside its field.
 */
type Errors = Partial<Record<string, string>>;

/**
 * Both limits are used twice, as the inputs' maxLength and again when the post is read, because a
 * browser's limit doesn't bind what is posted.
 */
const TITLE_MAX = 60;
const TEXT_MAX = 500;

/** Where a message's list entry may lead: screens of the app (a push titled "Normas" or "Información" opens those). */
const linkOptions = appScreenLinks;

/**
 * The values are the ones readAudience branches on; an option added here without a branch there is
 * refused as "Elige los destinatarios."
 */
const AUDIENCES: Option[] = [
  { value: 'cliente', label: 'Un cliente' },
  { value: 'centro', label: 'Los clientes de un centro' },
  { value: 'dia', label: 'Los clientes con cita un día' },
  { value: 'novedades', label: 'Todos los que aceptan novedades' },
];

/**
 * The new message form as posted, all strings and unchecked, kept just to fill the form again
 * after an error.
 */
interface Draft {
  titulo?: string;
  mensaje?: string;
  enlace?: string;
  destino?: string;
  email?: string;
  centro?: string;
  dia?: string;
}

/**
 * The names listed here must match the form's inputs, or a refused message comes back with that
 * input emptied.
 */
const draftOf = (call: DeskCall): Draft => Object.fromEntries(
  ['titulo', 'mensaje', 'enlace', 'destino', 'email', 'centro', 'dia'].map((name) => [name, call.field(name)]),
);

/**
 * The page holds several textareas named "mensaje", so the automatic ones pass an id of their own,
 * such as "mensaje-plazaLibre". Sharing the default "campo-mensaje" would tie their labels and
 * error texts to the wrong box.
 */
function Textarea({ name, label, value, max, error, id = `campo-${name}` }: { name: string; label: string; value?: string; max: number; error?: string; id?: string }) {
  return (
    <div class={error ? 'campo ancho con-error' : 'campo ancho'}>
      <label for={id}>{label}</label>
      <textarea id={id} name={name} rows={4} maxLength={max} required aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${id}-error` : undefined}>{value ?? ''}</textarea>
      {error && <small id={`${id}-error`} class="error">{error}</small>}
    </div>
  );
}

/**
 * Draws the page for the GET and for a refused new message. Passing an errors object at all, even
 * an empty one, makes the answer a 422, so leave it out when nothing is wrong.
 */
async function messagesScreen(call: DeskCall, draft: Draft = {}, errors?: Errors): Promise<Screen> {
  const [centres, texts] = await Promise.all([allCentres(call.store), automaticTexts(call.store)]);
  const centreOptions = centres.map((c) => ({ value: c.id, label: c.nombre }));
  return {
    title: 'Mensajes',
    status: errors ? 422 : 200,
    body: (
      <>
        <section aria-labelledby="nuevo-mensaje">
          <h2 id="nuevo-mensaje">Nuevo mensaje</h2>
          <p class="tenue">Llega a la lista de notificaciones de cada cliente y a sus teléfonos como notificación push.</p>
          <PostForm action={deskUrl('mensajes')} label="Nuevo mensaje" class="rejilla">
            <Field name="titulo" label="Título" value={draft.titulo} required maxLength={TITLE_MAX} error={errors?.titulo}
              hint="«Normas» o «Información» abren esas páginas en la app; cualquier otro, las notificaciones." />
            <Textarea name="mensaje" label="Texto" value={draft.mensaje} max={TEXT_MAX} error={errors?.mensaje} />
            <Select name="enlace" label="Enlace en la notificación" options={linkOptions(centres)} value={draft.enlace} />
            <div class="ancho" />
            <Select name="destino" label="Destinatarios" options={AUDIENCES} value={draft.destino || 'cliente'} />
            {errors?.destino && <p class="error" role="alert">{errors.destino}</p>}
            <Field name="email" label="Email del cliente" type="email" value={draft.email} error={errors?.email} hint="Para «Un cliente»." />
            <Select name="centro" label="Centro" options={centreOptions} value={draft.centro} />
            {errors?.centro && <p class="error" role="alert">{errors.centro}</p>}
            <Field name="dia" label="Día" type="date" value={draft.dia} error={errors?.dia} hint="Para «Los clientes con cita un día»." />
            <button type="submit">Enviar mensaje</button>
          </PostForm>
        </section>
        <section aria-labelledby="automaticos">
          <h2 id="automaticos">Mensajes automáticos</h2>
          <p class="tenue">El servidor los envía solo. {'{dia}'}, {'{hora}'} y {'{centro}'} se sustituyen por los de la cita.</p>
          <ul class="automaticos">
            {texts.map((t) => (
              <li>
                <h3 id={`auto-${t.clave}`}>{t.descripcion}{t.propio ? '' : ' (texto por defecto)'}</h3>
                <PostForm action={deskUrl(`mensajes/automaticos/${t.clave}`)} label={t.descripcion} class="rejilla">
                  <Field name="titulo" id={`titulo-${t.clave}`} label="Título" value={t.titulo} required maxLength={TITLE_MAX} />
                  <Textarea name="mensaje" id={`mensaje-${t.clave}`} label="Texto" value={t.mensaje} max={TEXT_MAX} />
                  <button type="submit">Guardar texto</button>
                  {t.propio && <button type="submit" name="restablecer" value="1" class="secundario">Volver al texto por defecto</button>}
                </PostForm>
              </li>
            ))}
          </ul>
        </section>
      </>
    ),
  };
}

/** The audience the form names, or the error of the field that says it wrongly. */
async function readAudience(call: DeskCall): Promise<{ ok: true; audience: Audience; label: string } | { ok: false; errors: Errors }> {
  // Each comparison below narrows this string to a literal, which is what lets it serve as the
  // audience's own kind.
  const kind = call.field('destino');
  if (kind === 'cliente') {
    // Only an empty address is refused here. An unknown one passes and is caught later, when the
    // audience turns out to have no customers. The label keeps the address as typed, and the audit
    // log shows it that way.
    const email = call.field('email');
    return email === '' ? { ok: false, errors: { email: 'Escribe el email del cliente.' } } : { ok: true, audience: { kind, email }, label: email };
  }
  if (kind === 'centro') {
    // The posted id must belong to an existing centre; the centre found also gives the name for
    // the audit label.
    const centre = (await allCentres(call.store)).find((c) => c.id === rowId(call.field('centro')));
    return centre ? { ok: true, audience: { kind, centreId: centre.id }, label: `clientes de ${centre.nombre}` } : { ok: false, errors: { centro: 'Elige un centro.' } };
  }
  if (kind === 'dia') {
    const day = call.field('dia');
    // The day has to be a real one, because audienceOf builds its text bounds from it:
    // "2026-12-23" becomes "2026-12-23 00:00" to "2026-12-23 23:59".
    return validDay(day) ? { ok: true, audience: { kind, day }, label: `clientes con cita el ${day}` } : { ok: false, errors: { dia: 'Elige un día.' } };
  }
  if (kind === 'novedades') return { ok: true, audience: { kind }, label: 'clientes que aceptan novedades' };
  return { ok: false, errors: { destino: 'Elige los destinatarios.' } };
}

/** Messages to customers from the desk, and the wording of the automatic ones (management). */
export function messagePages(desk: Desk): void {
  desk.page({ path: 'mensajes', permission: 'configuracion', nav: { label: 'Mensajes', order: 70 } }, (call) => messagesScreen(call));

  desk.action({ path: 'mensajes', permission: 'configuracion' }, async (call) => {
    // The wording and the audience are both read before either is judged, so one answer can show
    // the errors of both.
    const read = collect({ titulo: text(call.field('titulo'), 'el título', TITLE_MAX), mensaje: text(call.field('mensaje'), 'el texto', TEXT_MAX) });
    const links = linkOptions(await allCentres(call.store)).map((o) => String(o.value));
    // A link that the select doesn't offer is dropped, not reported as an error; the message still
    // goes out.
    const enlace = links.includes(call.field('enlace')) ? call.field('enlace') : '';
    const audience = await readAudience(call);
    if (!read.ok || !audience.ok) return messagesScreen(call, draftOf(call), { ...(read.ok ? {} : read.errors), ...(audience.ok ? {} : audience.errors) });
    const customers = await audienceOf(call.store, audience.audience);
    // A well-formed audience can still be empty. For a single customer the error belongs to the
    // email field, otherwise to the choice of recipients.
    if (customers.length === 0) {
      const errors = audience.audience.kind === 'cliente' ? { email: 'No hay ningún cliente con ese email.' } : { destino: 'No hay clientes a los que enviarlo.' };
      return messagesScreen(call, draftOf(call), errors);
    }
    const kind = audience.audience.kind === 'novedades' ? 'novedades' : 'salon';
    const at = { now: call.now(), zone: call.config.salonTz };
    // The messages and their audit entry share a transaction, so neither is stored without the
    // other. The count from sendMessage goes into both the entry and the notice.
    const reached = await call.store.transaction(async (tx) => {
      const count = await sendMessage(tx, customers, { ...read.values, enlace }, kind, at);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Enviar mensaje', objeto: `Mensaje a ${audience.label}`,
        despues: { ...read.values, enlace, clientes: count } }, call);
      return count;
    });
    // Woken after the transaction has finished; inside it, delivery could look for messages that
    // aren't committed yet.
    wakePushDelivery(call.store);
    return { redirect: deskUrl('mensajes'), notice: { kind: 'ok', text: `Mensaje enviado a ${reached} ${reached === 1 ? 'cliente' : 'clientes'}.` } };
  });

  desk.action({ path: 'mensajes/automaticos/:clave', permission: 'configuracion' }, async (call) => {
    const clave = call.param('clave');
    if (!(clave in AUTOMATIC_MESSAGES)) return { redirect: deskUrl('mensajes'), notice: { kind: 'error', text: 'Ese mensaje automático no existe.' } };
    // The cast rests on the key check just above, so keep that check first.
    const key = clave as AutomaticMessage;
    // Read before the change so that the audit entry can hold the earlier wording.
    const before = (await automaticTexts(call.store)).find((t) => t.clave === key);
    // The reset button sits in the same form as the text boxes, so their contents are posted too.
    // Testing for it before the texts are read means they are ignored, and an invalid draft can't
    // block a reset.
    if (call.field('restablecer') === '1') {
      await call.store.transaction(async (tx) => {
        await resetAutomaticText(tx, key);
        await recordChange(tx, { staffId: call.staff.id, accion: 'Restablecer mensaje automático', objeto: AUTOMATIC_MESSAGES[key].descripcion,
          antes: before && { titulo: before.titulo, mensaje: before.mensaje } }, call);
      });
      return { redirect: deskUrl('mensajes'), notice: { kind: 'ok', text: 'Se ha vuelto al texto por defecto.' } };
    }
    const read = collect({ titulo: text(call.field('titulo'), 'el título', TITLE_MAX), mensaje: text(call.field('mensaje'), 'el texto', TEXT_MAX) });
    // Unlike a new message, a refused wording answers with a redirect and its errors joined in one
    // notice, so the form shows the stored text again.
    if (!read.ok) return { redirect: deskUrl('mensajes'), notice: { kind: 'error', text: Object.values(read.errors).join(' ') } };
    await call.store.transaction(async (tx) => {
      await saveAutomaticText(tx, key, read.values, at(call));
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar mensaje automático', objeto: AUTOMATIC_MESSAGES[key].descripcion,
        antes: before && { titulo: before.titulo, mensaje: before.mensaje }, despues: read.values }, call);
    });
    return { redirect: deskUrl('mensajes'), notice: { kind: 'ok', text: 'Se ha guardado el texto.' } };
  });
}

/**
 * Used by the handler for automatic texts; the one that sends has a local value of the same name.
 * Being declared last does no harm, since handlers run only on a request, after the module has
 * loaded.
 */
const at = (call: DeskCall) => ({ now: call.now(), zone: call.config.salonTz });
