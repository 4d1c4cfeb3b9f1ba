import type Framework7 from 'framework7';
import { accountLogic, accountTaps } from '../account/logic.ts';
import { appointmentsLogic, appointmentsTaps } from '../appointments/logic.ts';
import { homeLogic, homeTaps } from '../home/logic.ts';
import { ENDPOINTS } from '#protocol';
import { debug } from '../shell/debug.ts';
import { settings } from '../shell/settings.ts';
import { loadWidget } from '../shell/widgets.ts';
import { abrirTeclado, cerrarTeclado } from '../shell/keyboardAdjust.ts';
import { SALON_NAME, attachApp, hasApp, f7, limpiarInput, provideShared, validarForm2, type DocumentTap } from '../shell/frame.ts';

type App = InstanceType<typeof Framework7>;
type WalletLogic = (typeof import('../wallet/logic.ts'))['walletLogic'];
type DocumentsLogic = (typeof import('../documents/logic.ts'))['documentsLogic'];
type LaterLogic = WalletLogic & DocumentsLogic;

export const documentTaps: DocumentTap[] = [...appointmentsTaps, ...accountTaps, ...homeTaps];

/**
 * The wallet and documents operations serve only their own screens, which load
 * on demand (routes.ts); their code loads with the first of those screens or
 * the first call through appLogic, whichever comes first, with the sheet widget
 * that only the wallet uses. Their document-wide
 * tap rules join the others then: before that none of their rows exist.
 */
let later: Promise<Record<string, unknown>> | null = null;

export function loadLaterFeatures(): Promise<Record<string, unknown>> {
  later ??= Promise.all([import('../wallet/logic.ts'), import('../documents/logic.ts'), loadWidget('sheet')]).then(([wallet, documents]) => {
    documentTaps.push(...wallet.walletTaps, ...documents.documentsTaps);
    return { ...wallet.walletLogic, ...documents.documentsLogic };
  });
  return later;
}

/** Stands in for the on-demand operations: a call loads them and runs the operation with its arguments. */
const laterOperations = new Proxy({}, {
  get(_target, name) {
    // Not operations: what objects inherit, and "then", so that appLogic is never taken for a promise.
    if (typeof name !== 'string' || name === 'then') return undefined;
    if (name in Object.prototype) return Reflect.get(Object.prototype, name);
    return (...args: unknown[]): void => {
      loadLaterFeatures().then((operations) => {
        const operation = operations[name];
        if (typeof operation === 'function') operation(...args);
        else debug(`appLogic.${name} is no operation`);
      }).catch((err: unknown) => debug(`appLogic.${name}: ${err instanceof Error ? err.message : String(err)}`));
    };
  },
}) as LaterLogic;

/**
 * The one logic module every screen calls: the shell's frame and helpers,
 * composed with the operations each feature owns. This is the only module
 * that brings every feature together.
 */
const eager = {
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
};

// Names the start-up features do not have fall through to the on-demand operations.
export const appLogic = Object.setPrototypeOf(eager, laterOperations) as typeof eager & LaterLogic;

provideShared(appLogic);
