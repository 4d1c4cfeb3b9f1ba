/*
 * Registers the desk's pages for centres, their professionals and services, together with the form
 * posts that change them. A page loads its rows and renders a table or an edit form. An action
 * finds the row it concerns, reads the form, writes the change and its audit entry in one
 * transaction, and redirects with a notice. When a centre or service form has errors, the action
 * renders the same screen again with status 422, a draft of what was sent and a message per field.
 * Routes with an id look their row up anew on each request, and a missing one leads back to the
 * list.
 */
import { rowId } from '../../ids.ts';
import { euros } from '../../spanish.ts';
import { recordChange } from '../audit.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { Field, PostForm, Swatch } from '../views/ui.tsx';
import { CENTRE_PHOTOS_URL, removeCentrePhoto, shrinkCentrePhoto, storeCentrePhoto } from './centrePhoto.ts';
import { cents, collect, colour, phoneNumber, text, whole } from './forms.ts';
import {
  addCentre, addProfessional, addService, allCentres, allServices, centreById, changeCentre, changeService, professionalsOf,
  renameProfessional, serviceById, setCentreImage, type Centre, type Service,
} from './repo.ts';

/**
 * Messages keyed by the names given to collect, which are the column names and not always the
 * input names: a bad "precio" input is reported under precio_cents. The screens take the mere
 * presence of this object as failure and answer 422, so pass undefined, not an empty object, when
 * nothing is wrong.
 */
type Errors = Partial<Record<string, string>>;

// ---- centres

const readCentre = (call: DeskCall) => collect({
  nombre: text(call.field('nombre'), 'el nombre', 80),
  direccion: text(call.field('direccion'), 'la dirección', 160),
  telefono: phoneNumber(call.field('telefono')),
  orden: whole(call.field('orden') || '0', 'El orden', 0, 999),
});

/**
 * Shared by the new-centre and edit forms, so each value may be missing. The lengths and the 0 to
 * 999 range repeat those in readCentre; the browser only applies them early and readCentre
 * decides, so change both together.
 */
function CentreFields({ centre, errors = {} }: { centre: Partial<Centre>; errors?: Errors }) {
  return (
    <>
      <Field name="nombre" label="Nombre" value={centre.nombre} required maxLength={80} error={errors.nombre} />
      <Field name="direccion" label="Dirección" value={centre.direccion} required maxLength={160} error={errors.direccion} />
      <Field name="telefono" label="Teléfono" type="tel" value={centre.telefono} required error={errors.telefono} />
      <Field name="orden" label="Orden en la lista" type="number" min={0} max={999} value={centre.orden ?? 0} error={errors.orden}
        hint="Los centros se muestran en la app de menor a mayor." />
    </>
  );
}

/**
 * Serves both the plain list and a refused new centre. With no draft the form at the foot is
 * blank; after a failed post it holds the typed values and their errors, under a freshly read
 * table.
 */
async function centresScreen(call: DeskCall, draft: Partial<Centre> = {}, errors?: Errors): Promise<Screen> {
  const centres = await allCentres(call.store);
  return {
    title: 'Centros',
    status: errors ? 422 : 200,
    body: (
      <>
        <table>
          <caption>Centros del salón, en el orden de la app</caption>
          <thead><tr><th scope="col">Centro</th><th scope="col">Dirección</th><th scope="col">Teléfono</th><th scope="col">Orden</th><th scope="col">Horario</th></tr></thead>
          <tbody>
            {centres.map((c) => (
              <tr>
                <td><a href={deskUrl(`centros/${c.id}`)}>{c.nombre}</a></td>
                <td>{c.direccion}</td>
                <td>{c.telefono}</td>
                <td>{c.orden}</td>
                <td><a href={deskUrl('horarios', { centro: c.id })} aria-label={`Horario semanal de ${c.nombre}`}>Horario semanal</a></td>
              </tr>
            ))}
          </tbody>
        </table>
        <section aria-labelledby="nuevo-centro">
          <h2 id="nuevo-centro">Nuevo centro</h2>
          <PostForm action={deskUrl('centros')} label="Nuevo centro" class="rejilla">
            <CentreFields centre={draft} errors={errors} />
            <button type="submit">Crear centro</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

/**
 * The stored centre and the draft play different parts: title, links, photo and form addresses
 * come from the stored row, while the draft fills only the data fields. A rejected new name
 * therefore shows in its input but not in the heading. On a normal visit the draft is the stored
 * centre itself.
 */
async function centreScreen(call: DeskCall, centre: Centre, draft: Partial<Centre> = centre, errors?: Errors): Promise<Screen> {
  // Read here and not by the callers, so the page shown after a failed save lists the
  // professionals too.
  const professionals = await professionalsOf(call.store, centre.id);
  return {
    title: centre.nombre,
    status: errors ? 422 : 200,
    body: (
      <>
        <p><a href={deskUrl('horarios', { centro: centre.id })}>Horario semanal de {centre.nombre}</a> · <a href={deskUrl('centros')}>Todos los centros</a></p>
        <section aria-labelledby="datos-centro">
          <h2 id="datos-centro">Datos del centro</h2>
          <PostForm action={deskUrl(`centros/${centre.id}`)} label="Datos del centro" class="rejilla">
            <CentreFields centre={draft} errors={errors} />
            <button type="submit">Guardar centro</button>
          </PostForm>
        </section>
        <section aria-labelledby="foto-centro">
          <h2 id="foto-centro">Foto</h2>
          {centre.imagen ? <img class="foto-centro" src={`${CENTRE_PHOTOS_URL}${centre.imagen}`} alt={`Foto de ${centre.nombre}`} width={240} height={160} />
            : <p>Este centro todavía no tiene foto.</p>}
          <PostForm action={deskUrl(`centros/${centre.id}/foto`)} label="Foto del centro" files class="en-linea">
            <Field name="foto" label="Nueva foto (JPEG, PNG o WebP, hasta 5 MB)" type="file" accept="image/jpeg,image/png,image/webp" required />
            <button type="submit" class="secundario">Subir foto</button>
          </PostForm>
        </section>
        <section aria-labelledby="profesionales">
          <h2 id="profesionales">Profesionales</h2>
          {professionals.length === 0 && <p>Este centro todavía no tiene profesionales.</p>}
          <ul class="filas">
            {professionals.map((p) => (
              <li>
                <PostForm action={deskUrl(`centros/${centre.id}/profesionales/${p.id}`)} label={`Nombre de ${p.nombre}`} class="en-linea">
                  <Field name="nombre" label={`Nombre de ${p.nombre}`} id={`profesional-${p.id}`} value={p.nombre} required maxLength={80} />
                  <button type="submit" class="secundario">Renombrar</button>
                </PostForm>
              </li>
            ))}
          </ul>
          <PostForm action={deskUrl(`centros/${centre.id}/profesionales`)} label="Nuevo profesional" class="en-linea">
            <Field name="nombre" label="Nuevo profesional" id="nuevo-profesional" required maxLength={80} />
            <button type="submit">Añadir profesional</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

// ---- services

const readService = (call: DeskCall) => collect({
  nombre: text(call.field('nombre'), 'el nombre', 80),
  color: colour(call.field('color')),
  precio_cents: cents(call.field('precio'), 'El precio'),
  duracion_min: whole(call.field('duracion'), 'La duración', 5, 600),
});

/**
 * The price is held in cents but typed in euros, so it passes through euros() on the way out and
 * cents() on the way back: "32,5" is read as 3250. The test is against undefined and not for a
 * falsy value, so a price of 0 cents is still shown while a new service starts with an empty box.
 */
function ServiceFields({ service, errors = {} }: { service: Partial<Service>; errors?: Errors }) {
  return (
    <>
      <Field name="nombre" label="Nombre" value={service.nombre} required maxLength={80} error={errors.nombre} />
      <Field name="color" label="Color" type="color" value={service.color ?? '#9a6b2f'} error={errors.color} />
      <Field name="precio" label="Precio (€)" value={service.precio_cents === undefined ? '' : euros(service.precio_cents)} required
        error={errors.precio_cents} hint="Por ejemplo 32,00." />
      <Field name="duracion" label="Duración (minutos)" type="number" min={5} max={600} value={service.duracion_min} required error={errors.duracion_min} />
    </>
  );
}

/**
 * Works as centresScreen does: the table is always the stored services, and the draft and errors
 * touch only the creation form below it.
 */
async function servicesScreen(call: DeskCall, draft: Partial<Service> = {}, errors?: Errors): Promise<Screen> {
  const services = await allServices(call.store);
  return {
    title: 'Servicios',
    status: errors ? 422 : 200,
    body: (
      <>
        <table>
          <caption>Servicios que se pueden reservar</caption>
          <thead><tr><th scope="col">Servicio</th><th scope="col">Color</th><th scope="col">Precio</th><th scope="col">Duración</th></tr></thead>
          <tbody>
            {services.map((s) => (
              <tr>
                <td><a href={deskUrl(`servicios/${s.id}`)}>{s.nombre}</a></td>
                <td><Swatch colour={s.color} /> {s.color}</td>
                <td>{euros(s.precio_cents)} €</td>
                <td>{s.duracion_min} min</td>
              </tr>
            ))}
          </tbody>
        </table>
        <section aria-labelledby="nuevo-servicio">
          <h2 id="nuevo-servicio">Nuevo servicio</h2>
          <PostForm action={deskUrl('servicios')} label="Nuevo servicio" class="rejilla">
            <ServiceFields service={draft} errors={errors} />
            <button type="submit">Crear servicio</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

/**
 * Needs nothing beyond the service already loaded, so unlike the other screens it takes no call
 * and is not async. The title and form address stay with the stored row even when the draft holds
 * a rejected name.
 */
const serviceScreen = (service: Service, draft: Partial<Service> = service, errors?: Errors): Screen => ({
  title: service.nombre,
  status: errors ? 422 : 200,
  body: (
    <>
      <p><a href={deskUrl('servicios')}>Todos los servicios</a></p>
      <PostForm action={deskUrl(`servicios/${service.id}`)} label="Datos del servicio" class="rejilla">
        <ServiceFields service={draft} errors={errors} />
        <button type="submit">Guardar servicio</button>
      </PostForm>
      <p class="tenue">Los huecos ya creados conservan el nombre, el color y el precio que tenían; los que se generen después toman los nuevos.</p>
    </>
  ),
});

/**
 * A redirect to another desk page with an error notice, for when the row a request names cannot be
 * found.
 */
const gone = (path: string, text: string): Redirect => ({ redirect: deskUrl(path), notice: { kind: 'error', text } });

/** Centres with their professionals, and services (management only). */
export function cataloguePages(desk: Desk): void {
  // Only the two list pages carry a nav entry; the pages for a single row are reached through
  // links. The arrow passes the call alone, so no further argument could be taken for the draft.
  desk.page({ path: 'centros', permission: 'configuracion', nav: { label: 'Centros', order: 40 } }, (call) => centresScreen(call));

  // Shares its path with the list page, because a refused form is answered with that same list.
  desk.action({ path: 'centros', permission: 'configuracion' }, async (call) => {
    const read = readCentre(call);
    if (!read.ok) return centresScreen(call, draftCentre(call), read.errors);
    // The insert and its audit entry stand or fall together: if recordChange throws, the centre is
    // not created either. The id is handed out of the transaction because the redirect below leads
    // to the new centre's own page.
    const id = await call.store.transaction(async (tx) => {
      const made = await addCentre(tx, read.values);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear centro', objeto: `Centro ${made}`, despues: read.values }, call);
      return made;
    });
    return { redirect: deskUrl(`centros/${id}`), notice: { kind: 'ok', text: `Se ha creado el centro ${read.values.nombre}.` } };
  });

  // Shared by the routes under centros/:id. It reads outside any transaction, so the row it gives
  // is the state before the change, which the actions below use for the audit's "antes".
  const centreOf = (call: DeskCall) => centreById(call.store, rowId(call.param('id')));
  // Built once, since it depends on nothing in the request. The redirect for a missing
  // professional, by contrast, needs the centre's id and is made on the spot.
  const noCentre = gone('centros', 'Ese centro no existe.');

  desk.page({ path: 'centros/:id', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    return centre ? centreScreen(call, centre) : noCentre;
  });

  // The centre is looked up before the form is read, as the error screen needs the stored row as
  // well as the draft.
  desk.action({ path: 'centros/:id', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    if (!centre) return noCentre;
    const read = readCentre(call);
    if (!read.ok) return centreScreen(call, centre, draftCentre(call), read.errors);
    await call.store.transaction(async (tx) => {
      await changeCentre(tx, centre.id, read.values);
      // Picks just the four columns the form can change, so "antes" and "despues" have the same
      // keys and can be compared one by one. A field added to readCentre belongs here too.
      const antes = { nombre: centre.nombre, direccion: centre.direccion, telefono: centre.telefono, orden: centre.orden };
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar centro', objeto: `Centro ${centre.id}`, antes, despues: read.values }, call);
    });
    return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'ok', text: 'Se han guardado los datos del centro.' } };
  });

  desk.action({ path: 'centros/:id/foto', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    if (!centre) return noCentre;
    // Gives undefined when no file was sent and null when sharp cannot read it; both end in the
    // same notice. Decoding and resizing happen before the transaction opens, so that slow work
    // does not hold it.
    const photo = call.file && await shrinkCentrePhoto(call.file.bytes);
    if (!photo) return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'error', text: 'El archivo no es una imagen que se pueda leer.' } };
    // The photo, the centre's row naming it and the removal of the one it replaces go in one transaction.
    await call.store.transaction(async (tx) => {
      // The stored name is the centre's id plus 12 random hex digits, such as
      // c7-0a1b2c3d4e5f.webp. Each upload thus gets a name of its own, and the steps below can
      // point the row at the new photo before dropping the old one.
      const name = await storeCentrePhoto(tx, centre.id, photo);
      await setCentreImage(tx, centre.id, name);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar foto del centro', objeto: `Centro ${centre.id}`,
        antes: { foto: centre.imagen }, despues: { foto: name } }, call);
      // centre.imagen is still the name read before the transaction, so this removes the replaced
      // photo and not the new one. Names that do not fit the desk's own pattern are left in place
      // by removeCentrePhoto.
      await removeCentrePhoto(tx, centre.imagen);
    });
    return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'ok', text: 'Se ha cambiado la foto del centro.' } };
  });

  desk.action({ path: 'centros/:id/profesionales', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    if (!centre) return noCentre;
    const nombre = text(call.field('nombre'), 'el nombre', 80);
    // With a single field there is no collect and no draft: the message travels as a notice on the
    // redirect, and the typed name is not kept.
    if (!nombre.ok) return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'error', text: nombre.error } };
    await call.store.transaction(async (tx) => {
      const id = await addProfessional(tx, centre.id, nombre.value);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Añadir profesional', objeto: `Profesional ${id} de ${centre.nombre}`, despues: { nombre: nombre.value } }, call);
    });
    return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'ok', text: `${nombre.value} trabaja ahora en ${centre.nombre}.` } };
  });

  desk.action({ path: 'centros/:id/profesionales/:professional', permission: 'configuracion' }, async (call) => {
    const centre = await centreOf(call);
    if (!centre) return noCentre;
    // Searching within this centre's professionals, and not by id alone, ties the two ids in the
    // address together. A professional of another centre is refused even though the id exists.
    const professional = (await professionalsOf(call.store, centre.id)).find((p) => p.id === rowId(call.param('professional')));
    if (!professional) return gone(`centros/${centre.id}`, 'Ese profesional no es de este centro.');
    const nombre = text(call.field('nombre'), 'el nombre', 80);
    if (!nombre.ok) return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'error', text: nombre.error } };
    await call.store.transaction(async (tx) => {
      await renameProfessional(tx, professional.id, nombre.value);
      // The entry holds the professional's id beside the centre's name, so it can still be traced
      // after the person's name has changed.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Renombrar profesional', objeto: `Profesional ${professional.id} de ${centre.nombre}`,
        antes: { nombre: professional.nombre }, despues: { nombre: nombre.value } }, call);
    });
    return { redirect: deskUrl(`centros/${centre.id}`), notice: { kind: 'ok', text: 'Se ha cambiado el nombre.' } };
  });

  desk.page({ path: 'servicios', permission: 'configuracion', nav: { label: 'Servicios', order: 50 } }, (call) => servicesScreen(call));

  desk.action({ path: 'servicios', permission: 'configuracion' }, async (call) => {
    // Errors come back under precio_cents and duracion_min, the names ServiceFields looks them up
    // by, although the inputs are called precio and duracion.
    const read = readService(call);
    if (!read.ok) return servicesScreen(call, draftService(call), read.errors);
    // The new id is needed only for the audit entry, so nothing is returned from the transaction;
    // the redirect goes to the list.
    await call.store.transaction(async (tx) => {
      const id = await addService(tx, read.values);
      await recordChange(tx, { staffId: call.staff.id, accion: 'Crear servicio', objeto: `Servicio ${id}`, despues: read.values }, call);
    });
    return { redirect: deskUrl('servicios'), notice: { kind: 'ok', text: `Se ha creado el servicio ${read.values.nombre}.` } };
  });

  // The services' counterpart of centreOf: the row as it stands before any change, or nothing when
  // the id matches none.
  const serviceOf = (call: DeskCall) => serviceById(call.store, rowId(call.param('id')));
  const noService = gone('servicios', 'Ese servicio no existe.');

  desk.page({ path: 'servicios/:id', permission: 'configuracion' }, async (call) => {
    const service = await serviceOf(call);
    return service ? serviceScreen(service) : noService;
  });

  desk.action({ path: 'servicios/:id', permission: 'configuracion' }, async (call) => {
    const service = await serviceOf(call);
    if (!service) return noService;
    const read = readService(call);
    // The stored service keeps the title and address right while the draft fills the inputs.
    if (!read.ok) return serviceScreen(service, draftService(call), read.errors);
    await call.store.transaction(async (tx) => {
      await changeService(tx, service.id, read.values);
      // Limited to the four columns readService yields, to match "despues" key for key.
      const antes = { nombre: service.nombre, color: service.color, precio_cents: service.precio_cents, duracion_min: service.duracion_min };
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar servicio', objeto: `Servicio ${service.id}`, antes, despues: read.values }, call);
    });
    return { redirect: deskUrl('servicios'), notice: { kind: 'ok', text: 'Se ha guardado el servicio.' } };
  });
}

/** What the form was sent with, shown again beside its errors. */
const draftCentre = (call: DeskCall): Partial<Centre> => ({
  nombre: call.field('nombre'), direccion: call.field('direccion'), telefono: call.field('telefono'), orden: Number(call.field('orden')) || 0,
});

/**
 * A duration that is not a number, or is 0, becomes undefined and leaves its box empty; one that
 * is merely out of range, such as 700, is shown again beside its error.
 */
const draftService = (call: DeskCall): Partial<Service> => ({
  nombre: call.field('nombre'), color: call.field('color'), duracion_min: Number(call.field('duracion')) || undefined,
});
