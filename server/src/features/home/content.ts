/*
 * Builds the HTML fragments of the salon's home, rules, information and terms pages. The exported
 * functions read what they need through small query helpers, pass the rows to builders that return
 * strings, and wrap the result in a ContentAnswer. Text from the database is escaped as it enters
 * the markup, while the fixed texts are inserted as they stand. No state is kept between calls, so
 * a change in the database shows in the next answer.
 */
import { APP_ROUTES, routeUrl } from '#protocol';
import { escapeHtml } from '../../html.ts';
import type { Db } from '../../db.ts';
import { stamp } from '../../core/time.ts';
import { icon } from '../../html.ts';
import { euros, shortWhen } from '../../spanish.ts';

/**
 * The salon's content pages. Each answer carries two versions: `texto` for a
 * logged-in customer and `texto2` for a visitor; the app picks one when the
 * answer arrives. The home page is built from the salon's data (services,
 * centres, upcoming paid sessions); the other pages are fixed texts.
 */

export interface ContentAnswer {
  /**
   * Success is the only shape here: a failing query throws out of the content function instead of
   * producing another result value.
   */
  result: 'DONE';
  texto: string;
  texto2: string;
}

/**
 * These row types mirror the column lists of the queries below. The compiler does not compare them
 * with the SQL, so a column renamed or dropped there must be changed here too.
 */
interface Centre { nombre: string; direccion: string; telefono: string }
interface Service { nombre: string; color: string; precio_cents: number; duracion_min: number }
/**
 * Here centro is the centre's name, an alias in the joined query, not its id.
 */
interface PaidSlot { id: number; actividad: string; color: string; starts_at: string; centro: string; precio_cents: number }

/**
 * The id breaks ties between centres with the same orden, so the list does not shuffle between
 * requests.
 */
const centresOf = (db: Db): Centre[] =>
  db.prepare<[], Centre>('SELECT nombre, direccion, telefono FROM centres ORDER BY orden, id').all();

const servicesOf = (db: Db): Service[] =>
  db.prepare<[], Service>('SELECT nombre, color, precio_cents, duracion_min FROM services ORDER BY id').all();

/** The next few sessions that are paid at booking, still open for booking. */
function upcomingPaidSlots(db: Db, now: Date, limit = 3): PaidSlot[] {
  // Sessions must start more than two hours from now: at 10:00, one at 12:00 is left out and one
  // at 12:30 can appear. The times are compared as text, so stored values and stamp must share a
  // format that sorts by time. Only bookings in state 'activa' take up a place: with a capacity of
  // 8, eight of them hide the session and seven keep it. The limit applies after these filters, so
  // full sessions do not use up any of the three rows.
  return db.prepare<[string, number], PaidSlot>(`
    SELECT sl.id, sl.actividad, sl.color, sl.starts_at, c.nombre AS centro, sl.precio_cents
    FROM slots sl JOIN centres c ON c.id = sl.centre_id
    WHERE sl.precio_cents > 0 AND sl.starts_at > ?
      AND sl.capacidad > (SELECT COUNT(*) FROM bookings b WHERE b.slot_id = sl.id AND b.estado = 'activa')
    ORDER BY sl.starts_at, c.orden, sl.id LIMIT ?`).all(stamp(new Date(now.getTime() + 2 * 3600_000)), limit);
}

/**
 * Inserts its arguments without escaping. That suits the fixed texts accountLinks passes; anything
 * from the database would have to go through escapeHtml first.
 */
const linkItem = (href: string, ios: string, md: string, title: string, footer: string): string => `
    <li><a href="${href}" class="item-link item-content">
      <div class="item-media"><span class="contenido-icono">${icon(ios, md)}</span></div>
      <div class="item-inner"><div class="item-title">${title}<div class="item-footer">${footer}</div></div></div>
    </a></li>`;

function accountLinks(): string {
  return `
<div class="block-title block-title-medium contenido-titulo">Tu cuenta</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-enlaces">
  <ul>${linkItem('/saldo/', 'money_euro_circle', 'account_balance_wallet', 'Mi saldo de sesiones', 'Sesiones contratadas por servicio')}
    ${linkItem('/ver-pagos/', 'doc_text', 'receipt_long', 'Mis pagos', 'Historial y justificantes')}
    ${linkItem('/metodos_pagos/', 'creditcard', 'credit_card', 'Métodos de pago', 'Tus tarjetas guardadas')}
  </ul>
</div>`;
}

/**
 * With no sessions the card still appears, holding a single explanatory row, so the customer's
 * home keeps its layout.
 */
function paidSlotsCard(slots: PaidSlot[]): string {
  // Each row links to the checkout route for its session id. The colour is escaped as well as the
  // texts, because it lands inside a quoted style attribute, where a stray quote would end the
  // attribute.
  const rows = slots.length === 0
    ? '<li class="item-content"><div class="item-inner"><div class="item-title">No quedan plazas con pago esta semana.</div></div></li>'
    : slots.map((s) => `
      <li><a href="${routeUrl(APP_ROUTES.checkout, s.id)}" class="item-link item-content">
        <div class="item-media"><span class="servicio-color" style="background-color: ${escapeHtml(s.color)}"></span></div>
        <div class="item-inner">
          <div class="item-title-row"><div class="item-title">${escapeHtml(s.actividad)}</div><div class="item-after">${euros(s.precio_cents)} €</div></div>
          <div class="item-subtitle">${escapeHtml(shortWhen(s.starts_at))}</div>
          <div class="item-text">${escapeHtml(s.centro)}</div>
        </div>
      </a></li>`).join('');
  return `
<div class="card card-outline contenido-card servicios-pago">
  <div class="card-header">
    <span>Servicios con pago</span><span class="contenido-etiqueta">Pago online</span>
  </div>
  <div class="card-content">
    <div class="list media-list list-dividers no-margin"><ul>${rows}</ul></div>
  </div>
  <div class="card-footer"><span>Paga ahora con tu tarjeta y asegura tu plaza.</span></div>
</div>`;
}

/**
 * Goes only into the logged-in version of the home page. It is plain fixed text: nothing hides the
 * seasonal notices when their days have passed, so they change only by editing them here.
 */
const NEWS = `
<div class="card contenido-card contenido-destacado">
  <div class="card-content card-content-padding">
    <div class="contenido-kicker">Novedades de temporada</div>
    <h2>Brillo de invierno</h2>
    <p>Nuestro nuevo ritual de hidratación con aceite de argán devuelve la luz al cabello castigado por el frío. Pídelo como complemento en tu próxima cita.</p>
  </div>
</div>
<div class="card card-outline contenido-card">
  <div class="card-header">Horario de Navidad</div>
  <div class="card-content card-content-padding">
    <p>Los días <strong>24 y 31 de diciembre</strong> cerramos a las 14:00. El 25 de diciembre y el 1 de enero, todos los centros permanecen cerrados.</p>
  </div>
</div>`;

/**
 * The visitor's version offers services and centres but no checkout or account links. An empty
 * service table leaves an empty list under its heading, without the placeholder row that
 * paidSlotsCard has.
 */
function visitorHome(centres: Centre[], services: Service[]): string {
  // The duration is a number and goes in directly; name and colour are text and are escaped.
  // Prices are kept in cents and formatted by euros.
  const serviceRows = services.map((s) => `
      <li class="item-content">
        <div class="item-media"><span class="servicio-color" style="background-color: ${escapeHtml(s.color)}"></span></div>
        <div class="item-inner"><div class="item-title">${escapeHtml(s.nombre)}<div class="item-footer">${s.duracion_min} min</div></div>
        <div class="item-after">desde ${euros(s.precio_cents)} €</div></div>
      </li>`).join('');
  return `
<div class="card contenido-card contenido-destacado">
  <div class="card-content card-content-padding">
    <div class="contenido-kicker">Bienvenida a Velmora</div>
    <h2>Tu peluquería, a un toque</h2>
    <p>Reserva tu cita en cualquiera de nuestros centros, consulta tus próximas visitas y acumula sellos en tu tarjeta de fidelización.</p>
  </div>
</div>
<div class="block-title block-title-medium contenido-titulo">Nuestros servicios</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-servicios"><ul>${serviceRows}</ul></div>
${centresList(centres)}
<div class="block-footer contenido-nota">Para reservar necesitas una cuenta con tu foto de perfil. Crea la tuya en un minuto.</div>`;
}

/**
 * Shared by the visitor's home and the information page, so a change here shows in both. The tel:
 * link keeps only digits and plus signs, turning "+34 910 00 00 00" into "+34910000000", while the
 * visible line keeps the number as stored.
 */
function centresList(centres: Centre[]): string {
  return `
<div class="block-title block-title-medium contenido-titulo">Nuestros centros</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md media-list contenido-centros"><ul>${centres.map((c) => `
  <li><a href="tel:${escapeHtml(c.telefono.replace(/[^\d+]/g, ''))}" class="item-link item-content external">
    <div class="item-media"><span class="contenido-icono">${icon('location', 'place')}</span></div>
    <div class="item-inner">
      <div class="item-title">${escapeHtml(c.nombre)}</div>
      <div class="item-subtitle">${escapeHtml(c.direccion)}</div>
      <div class="item-text">Tel. ${escapeHtml(c.telefono)}</div>
    </div>
  </a></li>`).join('')}</ul></div>`;
}

/**
 * Builds both versions on every call, because nothing here tells whether the reader is logged in;
 * all three queries run each time. No customer id comes in either, so the logged-in text is the
 * same for every customer. The time is a parameter, which lets the caller decide the moment the
 * session cutoff counts from.
 */
export function homeContent(db: Db, now: Date): ContentAnswer {
  const centres = centresOf(db);
  const texto = `${accountLinks()}${paidSlotsCard(upcomingPaidSlots(db, now))}${NEWS}`;
  return { result: 'DONE', texto, texto2: visitorHome(centres, servicesOf(db)) };
}

/**
 * Each entry holds the two icon names, the title and the text, in that order. All four are
 * strings, so the compiler would not notice a swap. The 24-hour cancellation limit and the 48-hour
 * sensitivity test also appear in the seeded documents, and the wording should agree.
 */
const RULES: Array<[string, string, string, string]> = [
  ['clock', 'schedule', 'Puntualidad', 'Llega cinco minutos antes de tu cita. Pasados quince minutos, podemos ceder tu hueco a otra persona.'],
  ['calendar_badge_minus', 'event_busy', 'Cancelaciones', 'Puedes cancelar desde la app hasta 24 horas antes. Después, la sesión se descuenta de tu saldo.'],
  ['person_crop_circle', 'account_circle', 'Foto de perfil', 'Para reservar necesitamos tu foto de perfil: así te reconocemos al llegar.'],
  ['person_2', 'group', 'Lista de espera', 'Si una cita está completa, apúntate a la cola: te avisamos si queda una plaza libre.'],
  ['heart', 'favorite', 'Alergias y cuidados', 'Avísanos de cualquier alergia antes de un servicio de color o tratamiento. Hacemos prueba de sensibilidad 48 horas antes.'],
  ['creditcard', 'credit_card', 'Pagos', 'Los servicios con pago online se abonan al reservar. El resto, en el centro con tarjeta o efectivo.'],
];

/**
 * Rows follow the order of RULES, and its texts go in unescaped, so a literal < or & there must be
 * written as an entity.
 */
function rulesPage(): string {
  return `
<div class="block contenido-intro"><p>Para que todas las citas lleguen a tiempo y cada visita sea un placer, te pedimos que tengas en cuenta estas normas.</p></div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md media-list contenido-normas"><ul>${RULES.map(([ios, md, title, text]) => `
  <li class="item-content">
    <div class="item-media"><span class="contenido-icono">${icon(ios, md)}</span></div>
    <div class="item-inner"><div class="item-title">${title}</div><div class="item-text">${text}</div></div>
  </li>`).join('')}</ul></div>`;
}

/**
 * Only the list of centres follows the database. The opening hours and the number of centres named
 * in the introduction are fixed text, so adding a centre means editing that sentence too.
 */
function informationPage(centres: Centre[]): string {
  return `
<div class="card contenido-card contenido-destacado">
  <div class="card-content card-content-padding">
    <div class="contenido-kicker">Velmora</div>
    <h2>Peluquería y estética desde 2009</h2>
    <p>Un equipo de estilistas que cuida de tu pelo con productos profesionales y técnicas de color actuales, en tres centros de Madrid.</p>
  </div>
</div>
${centresList(centres)}
<div class="block-title block-title-medium contenido-titulo">Horario</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-horario"><ul>
  <li class="item-content"><div class="item-inner"><div class="item-title">Lunes a viernes</div><div class="item-after">10:00 – 20:30</div></div></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Sábados</div><div class="item-after">10:00 – 20:00</div></div></li>
  <li class="item-content"><div class="item-inner"><div class="item-title">Domingos y festivos</div><div class="item-after">Cerrado</div></div></li>
</ul></div>
<div class="block-title block-title-medium contenido-titulo">Contacto</div>
<div class="list list-strong-ios list-outline-ios list-dividers-ios inset-md contenido-contacto"><ul>
  <li><a href="mailto:hola@velmora.test" class="item-link item-content external">
    <div class="item-media"><span class="contenido-icono">${icon('envelope', 'mail')}</span></div>
    <div class="item-inner"><div class="item-title">hola@velmora.test</div></div>
  </a></li>
</ul></div>`;
}

/**
 * Pairs of heading and paragraph, shown in this order and inserted as markup without escaping.
 */
const TERMS: Array<[string, string]> = [
  ['Responsable del tratamiento', 'Velmora Estilistas S.L., Calle Mayor 12, 28013 Madrid. Puedes escribirnos a privacidad@velmora.test.'],
  ['Qué datos tratamos', 'Tu nombre, apellidos, correo electrónico, teléfono y foto de perfil, tus citas, pagos y documentos firmados.'],
  ['Para qué los usamos', 'Para gestionar tus reservas, avisarte de cambios, cobrar los servicios con pago online y mantener tu tarjeta de fidelización.'],
  ['Pagos con tarjeta', 'Los pagos los procesa nuestro proveedor de pagos. Velmora no guarda el número completo de tu tarjeta ni su código de seguridad.'],
  ['Cuánto tiempo los guardamos', 'Mientras tengas una cuenta y, después, durante los plazos que marca la ley para facturas y consentimientos.'],
  ['Tus derechos', 'Puedes acceder, rectificar o suprimir tus datos, y eliminar tu cuenta desde la app en cualquier momento.'],
  ['Condiciones de uso', 'La app es personal. Las citas se rigen por las normas del salón, que puedes consultar en la sección Normas.'],
];

/**
 * The date of the last update is fixed text and does not follow TERMS: an edit to the terms needs
 * a new date here.
 */
function termsPage(): string {
  return `
<div class="block contenido-intro"><p>Última actualización: 1 de septiembre de 2026.</p></div>
${TERMS.map(([title, text]) => `
<div class="block-title contenido-titulo">${title}</div>
<div class="block block-strong inset-md contenido-texto"><p>${text}</p></div>`).join('')}`;
}

/**
 * Visitors and customers get the same string, so the app may pick either field; both must still be
 * filled.
 */
export function rulesContent(): ContentAnswer {
  const page = rulesPage();
  return { result: 'DONE', texto: page, texto2: page };
}

/**
 * Needs the database, unlike the rules and terms, because the centres are read afresh for each
 * answer.
 */
export function informationContent(db: Db): ContentAnswer {
  const page = informationPage(centresOf(db));
  return { result: 'DONE', texto: page, texto2: page };
}

/**
 * Depends on no data or clock, so its answer changes only when the texts above do.
 */
export function termsContent(): ContentAnswer {
  const page = termsPage();
  return { result: 'DONE', texto: page, texto2: page };
}
