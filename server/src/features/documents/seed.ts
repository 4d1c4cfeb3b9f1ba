/*
 * Fills the store with demo documents and signature requests, one of them already signed. The
 * texts are constants; the function stores a drawn signature image, inserts the documents, then
 * uses the returned ids to create the requests. Every write goes through the `tx` it is given.
 * Request and signing times are offsets from `ctx.today`, so the demo's dates move with the day it
 * is seeded.
 */
import type { SeedContext } from '../../feature.ts';
import { addDays, stamp, wallClock } from '../../core/time.ts';
import { drawnSignaturePng } from './png.ts';
import type { Store } from '../../store/store.ts';
import { addDocument, markSigned, requestSignature } from './repo.ts';
import { putUpload } from '../../uploads.ts';
import { newSignatureName } from './storage.ts';

/**
 * Holds just title and markup; the insert adds `pdf: null`, which completes `DocumentText` for a
 * document that has no PDF file.
 */
const CONSENTIMIENTO_QUIMICO = {
  titulo: 'Consentimiento informado para tratamientos químicos',
  cuerpo: `<p>Los tratamientos de coloración, decoloración, mechas, permanente y alisado con keratina utilizan productos químicos
que, en casos poco frecuentes, pueden provocar irritación, picor o reacciones alérgicas en el cuero cabelludo.</p>
<p>Antes del primer tratamiento realizamos una <strong>prueba de sensibilidad</strong> detrás de la oreja, 48 horas antes de la cita.</p>
<p>Declaro que:</p>
<ul>
<li>He informado al centro de mis alergias conocidas, tratamientos médicos, embarazo o lactancia.</li>
<li>No he tenido reacciones a tintes o productos capilares, o las he comunicado al profesional.</li>
<li>Entiendo que el resultado final depende del estado previo del cabello y de tratamientos anteriores (henna, tintes caseros).</li>
<li>Avisaré de inmediato si noto escozor, ardor o molestias durante el tratamiento.</li>
</ul>
<p>Autorizo a Velmora a realizar los tratamientos químicos que solicite en sus centros.</p>`,
};

const PROTECCION_DATOS = {
  titulo: 'Protección de datos personales y uso de imagen',
  cuerpo: `<p>Velmora trata tus datos (nombre, contacto, historial de citas y notas técnicas de color) para gestionar tus reservas,
tus pagos y la atención en el salón. La base legal es la relación contractual contigo.</p>
<p>Tus datos no se ceden a terceros salvo obligación legal o a los proveedores que nos prestan servicio (pagos y notificaciones),
con los que tenemos firmados contratos de encargo de tratamiento.</p>
<p><strong>Uso de imagen:</strong> con tu consentimiento podremos publicar fotografías del resultado de tu peinado, sin mostrar tu
cara, en nuestras redes sociales. Puedes retirar este consentimiento en cualquier momento.</p>
<p>Puedes ejercer tus derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad escribiendo a
privacidad@velmora.example o en cualquiera de nuestros centros.</p>`,
};

/**
 * This is the text that ends up signed below, so `changeUnsignedDocument` will refuse to alter it,
 * while the other two stay editable.
 */
const NORMAS_SALON = {
  titulo: 'Normas del salón y política de cancelación',
  cuerpo: `<p>Para que todos disfrutemos de un buen servicio te pedimos:</p>
<ul>
<li>Llegar con cinco minutos de antelación. Con más de 15 minutos de retraso la cita podrá reducirse o cambiarse.</li>
<li>Cancelar las citas con al menos 24 horas de antelación desde la app.</li>
<li>Las cancelaciones fuera de plazo o las ausencias sin aviso podrán descontar una sesión de tu bono.</li>
<li>Los menores de 16 años deben venir acompañados de un adulto.</li>
</ul>`,
};

/** Demo documents: the demo customer has two waiting for signature and one signed; the other customer one waiting. */
export async function seedDocuments(tx: Store, ctx: SeedContext): Promise<void> {
  const { zone } = ctx;
  // One name serves both the upload and the signed record: the record finds its image by this name
  // alone, so the two must match.
  const image = newSignatureName();
  await putUpload(tx, 'signatures', image, 'image/png', drawnSignaturePng(378, 260));
  const quimico = await addDocument(tx, { ...CONSENTIMIENTO_QUIMICO, pdf: null });
  const datos = await addDocument(tx, { ...PROTECCION_DATOS, pdf: null });
  const normas = await addDocument(tx, { ...NORMAS_SALON, pdf: null });
  // Turns a day offset and a time of day into a stamp: `day(-30, 10, 5)` means 10:05 thirty days
  // before `ctx.today`.
  const day = (offset: number, hours: number, minutes: number): string => {
    const d = addDays(ctx.today, offset, zone);
    return stamp(wallClock(zone, d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes), zone);
  };
  const signedRecord = await requestSignature(tx, normas, ctx.demoCustomerId, day(-30, 10, 5));
  // The request must exist first, because `markSigned` updates a pending row matching both id and
  // customer. It sets time and image together, as the table's CHECK demands.
  await markSigned(tx, signedRecord, ctx.demoCustomerId, image, day(-29, 18, 32), {
    model: 'Pixel 7', platform: 'Android', version: '14', manufacturer: 'Google', uuid: 'demo-0001',
  });
  // These two keep a null `signed_at`. `customerSignatures` puts pending records first, newest
  // request first, so the demo customer sees `datos` (-1), `quimico` (-2), then the signed
  // `normas`.
  await requestSignature(tx, quimico, ctx.demoCustomerId, day(-2, 9, 40));
  await requestSignature(tx, datos, ctx.demoCustomerId, day(-1, 12, 15));
  // A second request for the same document, so `documentSummaries` counts two pending for
  // `quimico`.
  await requestSignature(tx, quimico, ctx.otherCustomerId, day(-1, 12, 20));
}
