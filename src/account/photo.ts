import { ENDPOINTS } from '#protocol';
import { readUser, setUserField, userText } from '../net/userStore.ts';
import type { CropOptions, PictureOptions, PictureSource } from '../container/types.ts';
import { debug } from '../shell/debug.ts';
import { SALON_NAME, alert, container, currentView } from '../shell/frame.ts';
import { settings } from '../shell/settings.ts';
import { actualizarPerfil } from './session.ts';
import { isPhotoName, uploadFileName } from './rules.ts';

function pictureOptions(source: PictureSource): PictureOptions {
  return {
    quality: 50,
    source,
    // The profile photo is a selfie: the front camera.
    cameraDirection: 'front',
    allowEdit: false,
    encoding: 'jpeg',
    targetWidth: 500,
    targetHeight: 500,
    correctOrientation: true,
    saveToPhotoAlbum: false,
  };
}

/** The cropper's own defaults: full quality, the selection's own size. */
const CROP_DEFAULTS: CropOptions = { quality: 100, targetWidth: -1, targetHeight: -1 };

/** Wrong answers from the file-transfer facility are reported with its connection error code. */
const UPLOAD_CONNECTION_ERROR = 3;

function choosePhoto(source: PictureSource, onCropError?: () => void): void {
  container().getPicture(pictureOptions(source))
    .catch(() => null)
    .then((picture) => {
      if (!picture) {
        alert('No se ha seleccionado imagen', 'Error');
        return;
      }
      container().crop(picture, CROP_DEFAULTS).then(
        (cropped) => uploadPhoto(cropped),
        (code: unknown) => {
          onCropError?.();
          alert(`Error recortando la imagen imagen, error code: ${String(code)}`, 'Error');
        },
      );
    })
    .catch((err: unknown) => debug(`photo: ${err instanceof Error ? err.message : String(err)}`));
}

export function getImageCamara(): void {
  choosePhoto('camera', () => debug('error recortando'));
}

export function getImageGaleria(): void {
  choosePhoto('library');
}

/** Shows the cropped picture at once in the customer's picture of the screen in front, then uploads it. */
export function uploadPhoto(uri: string): void {
  const page = currentView()?.el.querySelector('.page-current');
  page?.querySelectorAll<HTMLImageElement>('img.imgUsu').forEach((img) => { img.src = uri; });
  const record = readUser();
  const url = encodeURI(`${settings.serverBase}${ENDPOINTS.photoUpload}`);
  container().upload(uri, url, {
    fileKey: 'file',
    fileName: uploadFileName(uri),
    mimeType: 'image/jpeg',
    chunkedMode: false,
    headers: { Connection: 'close' },
    params: {
      value1: 'test',
      value2: 'param',
      descripcion: userText(record, 'id_usu'),
      imagen_antigua: userText(record, 'imagen_usu'),
    },
  }).then(
    (result) => (result.ok ? win(result.response) : fail(result.code)),
    () => fail(UPLOAD_CONNECTION_ERROR),
  );
}

export function win(result: string): void {
  if (!isPhotoName(result)) {
    debug(`upload answer is not a file name: ${result.slice(0, 80)}`);
    fail(UPLOAD_CONNECTION_ERROR);
    return;
  }
  setUserField('imagen_usu', result);
  actualizarPerfil();
  alert('Imagen cambiada correctamente', SALON_NAME);
}

export function fail(code: number): void {
  alert(`Error al subir la imagen, error code: ${code}`, 'Error');
}
