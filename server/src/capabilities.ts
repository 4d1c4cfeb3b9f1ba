import { OPS } from '#protocol';
import { UNKNOWN_OPERATION, type Registry } from './dispatch.ts';

/**
 * "funciones_app": the capabilities beyond the base protocol that this
 * server offers (the setting APP_EXTRAS). With none it answers as a server
 * that never heard of the operation, which is what the app must cope with.
 */
export function registerCapabilities(registry: Registry): void {
  registry.on(OPS.funcionesApp, (ctx) => (ctx.config.capabilities.length > 0
    ? { result: 'DONE', funciones: [...ctx.config.capabilities] }
    : UNKNOWN_OPERATION));
}
