/*
 * Gets a profile picture from the camera or the gallery, has it cropped, shows it at once and
 * uploads it. The picture's address passes from getPicture to crop to uploadPhoto, and the upload
 * ends in win or fail. The server answers with the stored file's name; win puts it in the user
 * record, then has session.ts refresh the profile from there. The name it replaces is sent along
 * as `imagen_antigua`, so uploadPhoto reads the record before win changes it.
 */
import { uploadTo } from '../net/upload.ts';
import { readUser, setUserField, userText } from '../net/userStore.ts';
import { UPLOAD_ERROR, type CropOptions, type PictureOptions, type PictureSource } from '../container/types.ts';
import { debug } from '../lib/debug.ts';
import { SALON_NAME, alert, container, currentView } from '../shell/frame.ts';
import { actualizarPerfil } from './session.ts';
import { isPhotoName, photoFileName } from './rules.ts';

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


/**
 * A getPicture that rejects becomes null, so it ends in the same "no image" alert as an empty
 * answer. The crop promise is not returned to this chain: its failures are taken by the second
 * function of its own `then`.
 */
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
function uploadPhoto(uri: string): void {
  const page = currentView()?.el.querySelector('.page-current');
  page?.querySelectorAll<HTMLImageElement>('img.imgUsu').forEach((img) => { img.src = uri; });
  const record = readUser();
  void uploadTo('photoUpload', uri, 'image/jpeg', {
    value1: 'test',
    value2: 'param',
    descripcion: userText(record, 'id_usu'),
    imagen_antigua: userText(record, 'imagen_usu'),
  }, photoFileName(uri)).then((result) => (result.ok ? win(result.response) : fail(result.code)));
}

function win(result: string): void {
  if (!isPhotoName(result)) {
    // A wrong answer is reported as a connection failure.
    debug(`upload answer is not a file name: ${result.slice(0, 80)}`);
    fail(UPLOAD_ERROR.connection);
    return;
  }
  // The name is stored before the refresh, because actualizarPerfil can end by redrawing the
  // pictures from the record.
  setUserField('imagen_usu', result);
  actualizarPerfil();
  alert('Imagen cambiada correctamente', SALON_NAME);
}

/**
 * The code is the upload's own, or UPLOAD_ERROR.connection when win turns an answer down.
 */
function fail(code: number): void {
  alert(`Error al subir la imagen, error code: ${code}`, 'Error');
}
