/*
 * Lets management upload, edit, reorder and remove the banners of the app's carousel. Both forms
 * share BannerFieldset and are read by readFields, which gives either clean fields or errors by
 * field; with errors the same screen is drawn again with status 422. Each change runs in one
 * transaction with its audit entry and then redirects to the list with a notice. A banner row
 * holds only the common start of its image files' paths (`ruta`), and the upload, the two screens
 * and the removal must all build the file names from it in the same way.
 */
import { randomBytes } from 'node:crypto';
import { validDay } from '../../features/appointments/texts.ts';
import { BANNER_WIDTHS, isBannerLink } from '../../features/home/banners.ts';
import { BANNER_MAX_BYTES, bannerVariants } from '../../features/home/bannerImages.ts';
import { deleteUploads, putUpload } from '../../uploads.ts';
import {
  addBanner, allBanners, bannerById, changeBanner, deleteBanner, moveBanner, UPLOADED_BANNERS_PATH, type BannerFields, type BannerRow,
} from '../../features/home/repo.ts';
import { rowId } from '../../ids.ts';
import { appScreenLinks } from '../appLinks.ts';
import { recordChange } from '../audit.ts';
import { stampSeconds } from '../dates.ts';
import { deskUrl } from '../paths.ts';
import type { Desk, DeskCall, Redirect, Screen } from '../router.tsx';
import { allCentres, type Centre } from '../setup/repo.ts';
import { Field, PostForm, Select, type Option } from '../views/ui.tsx';

/**
 * Messages by form field name (`alt`, `web`, `desde`, `hasta`, `imagen`); a field without a key is
 * right.
 */
type Errors = Partial<Record<string, string>>;

const ALT_MAX = 160;
/**
 * Stands in the select for "an address typed below". It is not itself saved as a link: readFields
 * puts the typed address in its place.
 */
const WEB = 'web';

/** Where a banner may lead: a screen of the app, or the salon's web site (any https address). */
const linkOptions = (centres: readonly Centre[]): Option[] => [...appScreenLinks(centres), { value: WEB, label: 'Una página web (abajo)' }];

/** The banner's fields from the form, or each wrong one's error. */
function readFields(call: DeskCall, centres: readonly Centre[]): { ok: true; fields: BannerFields } | { ok: false; errors: Errors } {
  const errors: Errors = {};
  const alt = call.field('alt');
  if (alt === '' || alt.length > ALT_MAX) errors.alt = `Describe la imagen (hasta ${ALT_MAX} caracteres): es lo que oye quien no la ve.`;
  const choice = call.field('enlace');
  // The `web` text counts only when that option is chosen, so an address left there does no harm
  // once "/normas/" is picked.
  const enlace = choice === WEB ? call.field('web') : choice;
  const allowed = linkOptions(centres).map((o) => String(o.value));
  if (choice === WEB ? !/^https:\/\/[^\s"'<>]+$/.test(enlace) : !allowed.includes(choice) || !isBannerLink(enlace)) {
    errors.web = 'Escribe una dirección que empiece por https://.';
  }
  const [desde, hasta] = [call.field('desde'), call.field('hasta')];
  if (desde !== '' && !validDay(desde)) errors.desde = 'Elige un día.';
  if (hasta !== '' && !validDay(hasta)) errors.hasta = 'Elige un día.';
  // Days written as YYYY-MM-DD sort as text in date order, so "2026-03-09" < "2026-03-10" holds
  // without parsing. An empty day leaves that end open, and the same day twice is a banner of one
  // day. The order is checked only once both days are valid, so as not to replace the message
  // about a wrong one.
  if (!errors.desde && !errors.hasta && desde !== '' && hasta !== '' && hasta < desde) errors.hasta = 'El último día no puede ser anterior al primero.';
  return Object.keys(errors).length === 0 ? { ok: true, fields: { alt, enlace, desde, hasta } } : { ok: false, errors };
}

/**
 * The control names are the same in both forms, as readFields expects; `prefix` goes only into the
 * ids.
 */
function BannerFieldset({ banner, centres, errors = {}, prefix }: { banner: Partial<BannerFields>; centres: readonly Centre[]; errors?: Errors; prefix: string }) {
  const link = banner.enlace ?? '';
  // Only one link is stored, so the two controls are worked out from it: a link among the options
  // is selected, and any other is shown as a web page with its address in the text field. No link
  // matches the empty option, "Sin enlace".
  const app = linkOptions(centres).some((o) => o.value === link);
  return (
    <>
      <Field name="alt" id={`${prefix}-alt`} label="Texto de la imagen" value={banner.alt} required maxLength={ALT_MAX} error={errors.alt}
        hint="Lo que dice el banner, para quien no lo ve." />
      <Select name="enlace" id={`${prefix}-enlace`} label="Al tocarlo" options={linkOptions(centres)} value={app ? link : WEB} />
      <Field name="web" id={`${prefix}-web`} label="Página web" type="text" value={app ? '' : link} error={errors.web} hint="Solo con «Una página web»." />
      <Field name="desde" id={`${prefix}-desde`} label="Desde" type="date" value={banner.desde} error={errors.desde} />
      <Field name="hasta" id={`${prefix}-hasta`} label="Hasta" type="date" value={banner.hasta} error={errors.hasta} />
    </>
  );
}

/**
 * `ruta` has neither width nor extension; the suffix added here must match the names given at the
 * upload.
 */
const thumbnail = (banner: BannerRow): string => `${banner.ruta}-${BANNER_WIDTHS[0]}.webp`;
/**
 * An open end is shown as "…": a banner with only a first day reads "2026-03-01 – …".
 */
const period = (b: BannerRow): string => (b.desde || b.hasta ? `${b.desde || '…'} – ${b.hasta || '…'}` : 'Siempre');

/**
 * Without `errors` the form for a new banner is empty. With them it gets back what was sent,
 * except the image, which browsers do not let a page fill in again.
 */
async function bannersScreen(call: DeskCall, errors?: Errors): Promise<Screen> {
  const [banners, centres] = await Promise.all([allBanners(call.store), allCentres(call.store)]);
  // `enlace` is resolved as in readFields, because BannerFieldset expects the link itself and not
  // the `web` option.
  const draft = errors ? { alt: call.field('alt'), enlace: call.field('enlace') === WEB ? call.field('web') : call.field('enlace'), desde: call.field('desde'), hasta: call.field('hasta') } : {};
  return {
    title: 'Banners',
    status: errors ? 422 : 200,
    body: (
      <>
        <table>
          <caption>Banners de la app, en el orden del carrusel (el primero se ve al abrir)</caption>
          <thead><tr><th scope="col">Imagen</th><th scope="col">Texto</th><th scope="col">Enlace</th><th scope="col">Fechas</th><th scope="col">Orden</th><th scope="col">Acciones</th></tr></thead>
          <tbody>
            {banners.map((b, index) => (
              <tr>
                <td><img src={thumbnail(b)} width={72} height={72} alt="" /></td>
                <td><a href={deskUrl(`banners/${b.id}`)}>{b.alt}</a></td>
                <td>{b.enlace || '—'}</td>
                <td>{period(b)}</td>
                <td><div class="en-linea">
                  {index > 0 && (
                    <PostForm action={deskUrl(`banners/${b.id}/subir`)} label={`Subir ${b.alt}`}>
                      <button type="submit" class="secundario" aria-label={`Subir: ${b.alt}`}>↑</button>
                    </PostForm>
                  )}
                  {index < banners.length - 1 && (
                    <PostForm action={deskUrl(`banners/${b.id}/bajar`)} label={`Bajar ${b.alt}`}>
                      <button type="submit" class="secundario" aria-label={`Bajar: ${b.alt}`}>↓</button>
                    </PostForm>
                  )}
                </div></td>
                <td>
                  <PostForm action={deskUrl(`banners/${b.id}/eliminar`)} label={`Quitar ${b.alt}`}>
                    <button type="submit" class="secundario" aria-label={`Quitar: ${b.alt}`}>Quitar</button>
                  </PostForm>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <section aria-labelledby="nuevo-banner">
          <h2 id="nuevo-banner">Nuevo banner</h2>
          <p class="tenue">Una imagen JPEG, PNG o WebP de hasta 10 MB, de al menos {BANNER_WIDTHS[0]} px de lado: se recorta cuadrada por el centro y se guarda en WebP a {BANNER_WIDTHS.join(', ')} px.</p>
          <PostForm action={deskUrl('banners')} label="Nuevo banner" files class="rejilla">
            <BannerFieldset banner={draft} centres={centres} errors={errors} prefix="nuevo" />
            {/* Last: the server reads the fields written before the file. */}
            <Field name="imagen" label="Imagen" type="file" required error={errors?.imagen} />
            <button type="submit">Subir banner</button>
          </PostForm>
        </section>
      </>
    ),
  };
}

async function bannerScreen(call: DeskCall, banner: BannerRow, errors?: Errors): Promise<Screen> {
  const centres = await allCentres(call.store);
  return {
    title: 'Banner',
    status: errors ? 422 : 200,
    body: (
      <>
        <p><a href={deskUrl('banners')}>Todos los banners</a></p>
        <img src={`${banner.ruta}-${BANNER_WIDTHS[1]}.webp`} width={270} height={270} alt={banner.alt} />
        <PostForm action={deskUrl(`banners/${banner.id}`)} label="Datos del banner" class="rejilla">
          <BannerFieldset banner={banner} centres={centres} errors={errors} prefix="banner" />
          <button type="submit">Guardar banner</button>
        </PostForm>
      </>
    ),
  };
}

/**
 * Keyed by the reasons bannerVariants gives for refusing an image; a new reason there needs its
 * text here.
 */
const imageRefused = { NOT_AN_IMAGE: 'El archivo no es una imagen JPEG, PNG o WebP.', TOO_SMALL: `La imagen es demasiado pequeña: necesita al menos ${BANNER_WIDTHS[0]} px de lado.` };
/**
 * The answer of every route with an id when its banner is not found, for instance because a
 * colleague removed it while the list was open.
 */
const gone: Redirect = { redirect: deskUrl('banners'), notice: { kind: 'error', text: 'Ese banner ya no existe.' } };

/** The app's banners (management): upload (the server makes the WebP files), order, link, dates, removal. */
export function bannerPages(desk: Desk): void {
  desk.page({ path: 'banners', permission: 'configuracion', nav: { label: 'Banners', order: 65 } }, (call) => bannersScreen(call));

  desk.action({ path: 'banners', permission: 'configuracion', upload: BANNER_MAX_BYTES }, async (call) => {
    const read = readFields(call, await allCentres(call.store));
    const file = call.file;
    const fileError = file ? null : 'Elige una imagen.';
    // The fields and the file are both checked before answering, so that one reply shows
    // everything to correct. Past this line `file` is set, which is what the `!` below relies on.
    if (!read.ok || fileError) return bannersScreen(call, { ...(read.ok ? {} : read.errors), ...(fileError ? { imagen: fileError } : {}) });
    // The image work is done before the transaction opens, so the transaction is left with just
    // the writes, and a refused image writes nothing.
    const made = await bannerVariants(file!.bytes);
    if ('refused' in made) return bannersScreen(call, { imagen: imageRefused[made.refused] });
    // Six random bytes make twelve hex digits, so each upload gets its own name and the same
    // picture sent twice does not overwrite the first.
    const name = `b${randomBytes(6).toString('hex')}`;
    // The files, the row and the audit entry share `tx`: a failure in any step rejects the whole
    // callback, and no success notice is sent.
    await call.store.transaction(async (tx) => {
      for (const { width, content } of made.files) await putUpload(tx, 'banners', `${name}-${width}.webp`, 'image/webp', content);
      // Saved without width or extension: the files are `${name}-${width}.webp`, and whoever shows
      // one adds that ending.
      const id = await addBanner(tx, { ...read.fields, ruta: `${UPLOADED_BANNERS_PATH}${name}` }, stampSeconds(call.now(), call.config.salonTz));
      await recordChange(tx, { staffId: call.staff.id, accion: 'Subir banner', objeto: `Banner ${id}`, despues: read.fields }, call);
    });
    return { redirect: deskUrl('banners'), notice: { kind: 'ok', text: 'Se ha subido el banner: la app lo muestra al final del carrusel.' } };
  });

  const bannerOf = (call: DeskCall) => bannerById(call.store, rowId(call.param('id')));

  desk.page({ path: 'banners/:id', permission: 'configuracion' }, async (call) => {
    const banner = await bannerOf(call);
    return banner ? bannerScreen(call, banner) : gone;
  });

  // Changes the text, link and dates only; the image and its `ruta` stay as uploaded.
  desk.action({ path: 'banners/:id', permission: 'configuracion' }, async (call) => {
    const banner = await bannerOf(call);
    if (!banner) return gone;
    const read = readFields(call, await allCentres(call.store));
    if (!read.ok) return bannerScreen(call, banner, read.errors);
    await call.store.transaction(async (tx) => {
      await changeBanner(tx, banner.id, read.fields);
      // The earlier values come from the row read before the change. They are cut down to the four
      // form fields, so that `antes` and `despues` can be compared key by key.
      const { alt, enlace, desde, hasta } = banner;
      await recordChange(tx, { staffId: call.staff.id, accion: 'Cambiar banner', objeto: `Banner ${banner.id}`, antes: { alt, enlace, desde, hasta }, despues: read.fields }, call);
    });
    return { redirect: deskUrl('banners'), notice: { kind: 'ok', text: 'Se han guardado los datos del banner.' } };
  });

  // Two routes that differ only in the step handed to moveBanner and the words in the log: -1
  // moves towards the start of the carousel, 1 towards its end.
  for (const [path, step, accion] of [['subir', -1, 'Subir banner en el carrusel'], ['bajar', 1, 'Bajar banner en el carrusel']] as const) {
    desk.action({ path: `banners/:id/${path}`, permission: 'configuracion' }, async (call) => {
      const banner = await bannerOf(call);
      if (!banner) return gone;
      await call.store.transaction(async (tx) => {
        await moveBanner(tx, banner.id, step);
        await recordChange(tx, { staffId: call.staff.id, accion, objeto: `Banner ${banner.id}` }, call);
      });
      return { redirect: deskUrl('banners'), notice: { kind: 'ok', text: 'Se ha cambiado el orden.' } };
    });
  }

  desk.action({ path: 'banners/:id/eliminar', permission: 'configuracion' }, async (call) => {
    const banner = await bannerOf(call);
    if (!banner) return gone;
    await call.store.transaction(async (tx) => {
      await deleteBanner(tx, banner.id);
      // Only uploaded files go; the demo banners' files ship with the server.
      if (banner.ruta.startsWith(UPLOADED_BANNERS_PATH)) {
        // Undoes what the upload did to build `ruta`: with the common path cut off, the name is
        // left, and adding each width gives back the stored file names. A change to BANNER_WIDTHS
        // therefore also changes which files are looked for when an older banner is removed.
        const name = banner.ruta.slice(UPLOADED_BANNERS_PATH.length);
        await deleteUploads(tx, 'banners', BANNER_WIDTHS.map((w) => `${name}-${w}.webp`));
      }
      // The text is kept in the entry because the row is gone by then, and the number alone would
      // not tell which banner it was.
      await recordChange(tx, { staffId: call.staff.id, accion: 'Quitar banner', objeto: `Banner ${banner.id}`, antes: { alt: banner.alt } }, call);
    });
    return { redirect: deskUrl('banners'), notice: { kind: 'ok', text: 'Se ha quitado el banner.' } };
  });
}
