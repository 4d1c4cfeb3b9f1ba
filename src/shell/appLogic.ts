import type Framework7 from 'framework7';
import { accountLogic, accountTaps } from '../account/logic.ts';
import { appointmentsLogic, appointmentsTaps } from '../appointments/logic.ts';
import { documentsLogic, documentsTaps } from '../documents/logic.ts';
import { homeLogic, homeTaps } from '../home/logic.ts';
import { walletLogic, walletTaps } from '../wallet/logic.ts';
import { ENDPOINTS } from '../net/protocol/index.ts';
import { settings } from './settings.ts';
import { abrirTeclado, cerrarTeclado } from './keyboardAdjust.ts';
import { SALON_NAME, attachApp, hasApp, f7, limpiarInput, provideShared, validarForm2, type DocumentTap } from './frame.ts';

type App = InstanceType<typeof Framework7>;

/**
 * The one logic module every screen calls: the shell's frame and helpers,
 * composed with the operations each feature owns. This is the only module
 * that imports every feature.
 */
export const appLogic = {
  get f7(): App | undefined {
    return hasApp() ? f7() : undefined;
  },
  /** The endpoint addresses of the booking server. */
  endpoints: Object.fromEntries(Object.entries(ENDPOINTS).map(([name, path]) => [name, `${settings.serverBase}${path}`])),
  SALON_NAME,
  init(app: App): void {
    attachApp(app);
  },
  validarForm2,
  limpiarInput,
  abrirTeclado,
  cerrarTeclado,
  ...accountLogic,
  ...homeLogic,
  ...appointmentsLogic,
  ...walletLogic,
  ...documentsLogic,
};

provideShared(appLogic);

export const documentTaps: DocumentTap[] = [...appointmentsTaps, ...accountTaps, ...homeTaps, ...walletTaps, ...documentsTaps];
