import { UPLOAD_ERROR, type DeviceInfo } from '../container/types.ts';
import { busy } from '../net/busy.ts';
import { SIGNATURE_UPLOAD_FIELDS } from '#protocol/documents.ts';
import { uploadTo } from '../net/upload.ts';
import { loggedInId } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { alert, container, goBack } from '../shell/frame.ts';
import { openOneTimePopup, type Popup } from '../shell/popup.ts';
import { cargarDocumentos } from './loads.ts';
import { InkPath, SignatureInput, signatureAreaSize } from './signaturePad.ts';


/** The drawing area on show and its flags. */
interface Area {
  canvas: HTMLCanvasElement;
  path: InkPath | null;
  input: SignatureInput | null;
  signed: boolean;
}

let area: Area | null = null;
let popup: Popup | null = null;

const FRAME = '2px solid #909094';
const FRAME_RADIUS = '15px';

const POPUP_HTML = `
<div class="popup popup-firma" aria-label="Firma del documento">
  <div class="swipe-handler" aria-hidden="true"></div>
  <div class="firma-area">
    <canvas class="firma-canvas" role="img" aria-label="Área de firma">Canvas is not supported</canvas>
  </div>
  <div class="botton-login firma-barra">
    <div class="firma-botones">
      <a href="#" class="button button-large button-fill color-red firma-limpiar">Limpiar</a>
      <a href="#" class="button button-large button-fill color-blue firma-aceptar">Aceptar</a>
    </div>
  </div>
</div>`;

/** Builds a new signature popup for one signature record and opens it. */
export function crearpopupFirma(idFir: string, idDoc: string): void {
  closeSignaturePopup();
  // A closed popup is never shown again: the next "Firmar" builds a new one.
  openOneTimePopup({
    content: POPUP_HTML,
    backdrop: true,
    swipeToClose: true,
    swipeHandler: '.swipe-handler',
    on: {
      closed: (closing: Popup) => {
        if (popup === closing) {
          popup = null;
          area = null;
        }
      },
    },
  }, (created) => {
    popup = created;
    const el = created.el as HTMLElement;
    const canvas = el.querySelector<HTMLCanvasElement>('.firma-canvas');
    area = canvas ? { canvas, path: null, input: null, signed: false } : null;
    el.querySelector('.firma-limpiar')?.addEventListener('click', (event) => {
      event.preventDefault();
      init_Sign_Canvas();
    });
    el.querySelector('.firma-aceptar')?.addEventListener('click', (event) => {
      event.preventDefault();
      debug('firmar ', idFir, ' ', idDoc);
      firmar(idFir, idDoc);
    });
    init_Sign_Canvas();
  });
}

/** Sizes and clears the drawing area, clears both flags, and binds its input once. */
function init_Sign_Canvas(): void {
  if (!area) return;
  const { canvas } = area;
  area.signed = false;
  area.input?.reset();
  const size = signatureAreaSize(window.innerWidth, window.innerHeight);
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.style.border = FRAME;
  canvas.style.borderRadius = FRAME_RADIUS;
  // Setting the surface size empties it; one surface pixel per CSS pixel.
  canvas.width = size.width;
  canvas.height = size.height;
  area.path?.reset();
  if (area.input) return;
  const context = canvas.getContext('2d');
  if (!context) return;
  const current = area;
  current.path = new InkPath(context);
  current.input = new SignatureInput(canvas, current.path, { onSigned: () => { current.signed = true; } });
  current.input.bind();
}

async function deviceFields(): Promise<DeviceInfo> {
  try {
    return await container().deviceInfo();
  } catch {
    // Without device information the signature still goes, with empty device fields.
    return { model: '', platform: '', version: '', manufacturer: '', uuid: '' };
  }
}

/** Refuses an unsigned area; otherwise uploads the drawing as a PNG with the record's identifiers. */
function firmar(idFir: string, idDoc: string): void {
  if (!area || !area.signed) {
    alert('Tienes que firmar para poder enviarlo.');
    return;
  }
  // Shown by hand: the upload goes through the file transfer, not the request helper, after reading the device.
  busy.show();
  const image = area.canvas.toDataURL('image/png');
  void upload(image, idFir, idDoc);
}

async function upload(image: string, idFir: string, idDoc: string): Promise<void> {
  try {
    const device = await deviceFields();
    const values: Record<(typeof SIGNATURE_UPLOAD_FIELDS)[number], string> = {
      id_cli: loggedInId(), id_fir: idFir, id_doc: idDoc,
      model: device.model, platform: device.platform, version: device.version,
      manufacturer: device.manufacturer, uuid: device.uuid,
    };
    const params: Record<string, string> = {};
    for (const name of SIGNATURE_UPLOAD_FIELDS) params[name] = values[name];
    const result = await uploadTo('signatureUpload', image, 'image/png', params);
    if (result.ok) win_firma({ response: result.response });
    else fail_firma({ code: result.code });
  } catch (err) {
    debug('upload_firma: ', err instanceof Error ? err.message : String(err));
    fail_firma({ code: UPLOAD_ERROR.connection });
  }
}

/** The upload went through: back to the documents screen, popup closed, list reloaded. */
function win_firma(_result: { response: string }): void {
  busy.hide();
  goBack();
  popup?.close();
  cargarDocumentos();
}

/** The upload failed: the popup stays with its drawing, so the customer can accept again. */
function fail_firma(error: { code: number }): void {
  busy.hide();
  alert(`Error al subir la firma, error code: ${String(error.code)}`, 'Error');
}

/** Closes the popup at once when its screen goes away; its closed handler destroys it. */
export function closeSignaturePopup(): void {
  if (popup?.opened) popup.close(false);
}
