import { validarForm2, type DocumentTap, type SharedOps } from '../shell/frame.ts';
import { getImageCamara, getImageGaleria } from './photo.ts';
import { cambiarPass, cambiarPerfil } from './profile.ts';
import { recordarPass } from './registration.ts';
import { permitirAcceso } from './session.ts';

/** The operations this feature offers the others through `shared`. */
export const accountShared: Pick<SharedOps, 'permitirAcceso' | 'getImageCamara' | 'getImageGaleria'> = {
  permitirAcceso,
  getImageCamara,
  getImageGaleria,
};

/** Document-wide tap rules of this feature: the save links of the two edit forms, and the recovery popup's "Enviar". */
export const accountTaps: DocumentTap[] = [
  {
    selector: '.btnSavePer',
    run(_target, event) {
      event.preventDefault();
      validarForm2(document.getElementById('forminfoPersonal'), cambiarPerfil, 'Debes introducir el nombre');
    },
  },
  {
    selector: '.btnSavePass',
    run(_target, event) {
      event.preventDefault();
      validarForm2(document.getElementById('loginCambiarPass'), cambiarPass, 'Debes introducir los campos');
    },
  },
  {
    // The recovery popup is the root layout's, not a screen's.
    selector: '#btnRecordarPass',
    run(_target, event) {
      event.preventDefault();
      validarForm2(document.getElementById('loginRecuperar'), recordarPass, 'Debes introducir el email');
    },
  },
];
