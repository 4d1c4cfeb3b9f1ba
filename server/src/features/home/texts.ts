/**
 * The salon's fixed content: the news on a customer's Home, the rules and the terms. A salon edits its own here; the
 * pages around them are fragments.ts.
 */

export const NEWS = `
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

/** Icon (iOS, Material), title and text of each rule. */
export const RULES: Array<[string, string, string, string]> = [
  ['clock', 'schedule', 'Puntualidad', 'Llega cinco minutos antes de tu cita. Pasados quince minutos, podemos ceder tu hueco a otra persona.'],
  ['calendar_badge_minus', 'event_busy', 'Cancelaciones', 'Puedes cancelar desde la app hasta 24 horas antes. Después, la sesión se descuenta de tu saldo.'],
  ['person_crop_circle', 'account_circle', 'Foto de perfil', 'Para reservar necesitamos tu foto de perfil: así te reconocemos al llegar.'],
  ['person_2', 'group', 'Lista de espera', 'Si una cita está completa, apúntate a la cola: te avisamos si queda una plaza libre.'],
  ['heart', 'favorite', 'Alergias y cuidados', 'Avísanos de cualquier alergia antes de un servicio de color o tratamiento. Hacemos prueba de sensibilidad 48 horas antes.'],
  ['creditcard', 'credit_card', 'Pagos', 'Los servicios con pago online se abonan al reservar. El resto, en el centro con tarjeta o efectivo.'],
];

/**
 * Title and text of each section of the terms. Both are plain strings, so the compiler won't
 * notice a pair written the wrong way round. Some sections describe what the wallet code does and
 * have to change along with it: the one on card payments holds because storableCard keeps the last
 * four digits and the length of the security code, but neither the full number nor the code
 * itself; the one on how long data is kept matches deleteWalletData, which removes a customer's
 * cards but leaves the payments. Unlike NEWS, these entries contain no markup, and unlike RULES
 * they carry no icon names.
 */
export const TERMS: Array<[string, string]> = [
  ['Responsable del tratamiento', 'Velmora Estilistas S.L., Calle Mayor 12, 28013 Madrid. Puedes escribirnos a privacidad@velmora.test.'],
  ['Qué datos tratamos', 'Tu nombre, apellidos, correo electrónico, teléfono y foto de perfil, tus citas, pagos y documentos firmados.'],
  ['Para qué los usamos', 'Para gestionar tus reservas, avisarte de cambios, cobrar los servicios con pago online y mantener tu tarjeta de fidelización.'],
  ['Pagos con tarjeta', 'Los pagos los procesa nuestro proveedor de pagos. Velmora no guarda el número completo de tu tarjeta ni su código de seguridad.'],
  ['Cuánto tiempo los guardamos', 'Mientras tengas una cuenta y, después, durante los plazos que marca la ley para facturas y consentimientos.'],
  ['Tus derechos', 'Puedes acceder, rectificar o suprimir tus datos, y eliminar tu cuenta desde la app en cualquier momento.'],
  ['Condiciones de uso', 'La app es personal. Las citas se rigen por las normas del salón, que puedes consultar en la sección Normas.'],
];
