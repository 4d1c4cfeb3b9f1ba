/*
 * Shows a picture in a full-screen dialog, lets the customer pick a square of it and turns that
 * square into a JPEG. `cropInPopup` first loads the cropping library and the picture side by side,
 * then builds the dialog and hands the picture to the library. From there one promise waits for a
 * button or the Escape key. Whichever comes, `close` takes the dialog down before the promise
 * settles, so the caller never gets its answer with the popup still in front.
 */
import type { CropOptions } from './types.ts';

/** The selection is square; the customer moves and resizes it, and zooms or drags the picture. */
const TEMPLATE = '<cropper-canvas background>'
  + '<cropper-image rotatable scalable translatable></cropper-image>'
  + '<cropper-shade hidden></cropper-shade>'
  + '<cropper-handle action="select" plain></cropper-handle>'
  + '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable outlined>'
  + '<cropper-grid role="grid" bordered covered></cropper-grid>'
  + '<cropper-crosshair centered></cropper-crosshair>'
  + '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>'
  + '<cropper-handle action="ne-resize"></cropper-handle>'
  + '<cropper-handle action="nw-resize"></cropper-handle>'
  + '<cropper-handle action="se-resize"></cropper-handle>'
  + '<cropper-handle action="sw-resize"></cropper-handle>'
  + '</cropper-selection>'
  + '</cropper-canvas>';

/**
 * The stage takes the height that title and buttons leave. Its `min-height: 0` lets it shrink
 * below its content, so a tall picture can't push the buttons off the screen.
 */
const STYLE = `
.vl-cropper { position: fixed; inset: 0; z-index: 20000; display: flex; flex-direction: column; background: #0d0f12;
  color: #fff; font: 16px/1.4 -apple-system, system-ui, Roboto, sans-serif; }
.vl-cropper h2 { margin: 0; padding: calc(env(safe-area-inset-top) + 14px) 16px 10px; font-size: 17px; font-weight: 600; text-align: center; }
.vl-cropper-stage { position: relative; flex: 1; min-height: 0; }
.vl-cropper-stage cropper-canvas { position: absolute; inset: 0; height: 100%; }
.vl-cropper-bar { display: flex; gap: 12px; padding: 12px 16px calc(env(safe-area-inset-bottom) + 12px); }
.vl-cropper-bar button { flex: 1; height: 48px; border: 0; border-radius: 12px; font: inherit; font-weight: 600; cursor: pointer; }
.vl-cropper-cancel { background: #2c3036; color: #fff; }
.vl-cropper-use { background: #e8c28a; color: #1c1f24; }
.vl-cropper-bar button:disabled { opacity: .6; }
`;

/** Largest side of a crop when the caller asks for the selection's own size. */
const MAX_NATURAL_SIDE = 1600;

/**
 * The id marks the style sheet as added. It stays in the page after the popup closes, and the next
 * crop finds it instead of adding a second one.
 */
function ensureStyle(): void {
  if (document.getElementById('vl-cropper-style')) return;
  const style = document.createElement('style');
  style.id = 'vl-cropper-style';
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.alt = 'Foto que se va a recortar';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('load'));
    image.src = source;
  });
}

/**
 * `canvas.toBlob` signals a failed encoding with null, not an exception; turning that into a
 * rejection lets the `catch` in `cropInPopup` handle it like any other failure.
 */
function toBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encode'))), 'image/jpeg', quality);
  });
}

function button(text: string, className: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Square crop of a picture in a full-screen popup. Resolves with the cropped
 * JPEG's address (a blob: URL); rejects with "cancelled" when the customer
 * backs out, or with the failure's message.
 */
export async function cropInPopup(source: string, options: CropOptions): Promise<string> {
  // The cropper stays out of the start-up bundle: loaded the first time a photo is cropped.
  const [{ default: Cropper }, image] = await Promise.all([import('cropperjs'), loadImage(source)]);
  // Nothing touches the page until library and picture have both arrived, so a failed load leaves
  // no half-built dialog behind.
  ensureStyle();

  const overlay = document.createElement('div');
  overlay.className = 'vl-cropper';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Recortar foto');
  const title = document.createElement('h2');
  title.textContent = 'Recorta tu foto';
  const stage = document.createElement('div');
  stage.className = 'vl-cropper-stage';
  stage.appendChild(image);
  const bar = document.createElement('div');
  bar.className = 'vl-cropper-bar';
  const cancel = button('Cancelar', 'vl-cropper-cancel');
  const use = button('Usar', 'vl-cropper-use');
  bar.append(cancel, use);
  overlay.append(title, stage, bar);
  document.body.appendChild(overlay);

  // The overlay is already in the document, so the stage has a real size when the library lays out
  // its canvas in it.
  const cropper = new Cropper(image, { container: stage, template: TEMPLATE });

  return new Promise<string>((resolve, reject) => {
    // The key listener sits on the document, which outlives the overlay; left there, a later
    // Escape would run this popup's cancel again. The button listeners go with their elements.
    const close = (): void => {
      document.removeEventListener('keydown', onKey);
      cropper.destroy();
      overlay.remove();
    };
    const onCancel = (): void => {
      close();
      reject('cancelled');
    };
    function onKey(event: KeyboardEvent): void {
      if (event.key === 'Escape') onCancel();
    }
    document.addEventListener('keydown', onKey);
    cancel.addEventListener('click', onCancel);
    use.addEventListener('click', () => {
      const selection = cropper.getCropperSelection();
      if (!selection) return onCancel();
      // Encoding is asynchronous; disabling the button keeps a second tap from starting a second
      // crop.
      use.disabled = true;
      // Without a target size the crop keeps the picture's own resolution inside the selection.
      const [a = 1, b = 0] = cropper.getCropperImage()?.$getTransform() ?? [];
      // `a` and `b` are the first column of the transform matrix, so their hypotenuse is the zoom
      // even when the picture is rotated. A zero would break the division below and counts as 1.
      const scale = Math.hypot(a, b) || 1;
      // A selection 300 wide over a picture shown at scale 0.25 covers 1200 picture pixels, and
      // the crop gets that side. At scale 0.1 it would be 3000, which the cap cuts to 1600.
      const natural = Math.min(MAX_NATURAL_SIDE, Math.max(1, Math.round(selection.width / scale)));
      const width = options.targetWidth > 0 ? options.targetWidth : natural;
      const height = options.targetHeight > 0 ? options.targetHeight : natural;
      // Callers give a percentage, the canvas wants a fraction: 50 becomes 0.5, 0 is raised to 0.1
      // and 120 is cut to 1.
      const quality = Math.min(1, Math.max(0.1, options.quality / 100));
      selection.$toCanvas({ width, height })
        .then((canvas) => toBlob(canvas, quality))
        .then((blob) => {
          close();
          resolve(URL.createObjectURL(blob));
        })
        .catch((err: unknown) => {
          close();
          reject(err instanceof Error ? err.message : String(err));
        });
    });
    use.focus();
  });
}
