import { validarForm2, type DocumentTap } from '../shell/frame.ts';
import { fail, getImageCamara, getImageGaleria, uploadPhoto, win } from './photo.ts';
import { cambiarPass, cambiarPerfil, eliminar_cuenta } from './profile.ts';
import { recordarPass, registro } from './registration.ts';
import { actualizarPerfil, cargarPerfil, comprobarLogin, logear, logout, permitirAcceso } from './session.ts';

/** The operations of this feature; the shell composes them into appLogic. */
export const accountLogic = {
  logear,
  logout,
  permitirAcceso,
  comprobarLogin,
  actualizarPerfil,
  cargarPerfil,
  registro,
  recordarPass,
  cambiarPerfil,
  getImageCamara,
  getImageGaleria,
  uploadPhoto,
  win,
  fail,
  cambiarPass,
  eliminar_cuenta,
};

/** Document-wide tap rules of this feature: the save links of the two edit forms. */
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
];
