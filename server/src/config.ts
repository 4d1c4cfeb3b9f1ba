import { resolve } from 'node:path';
import { CAPABILITIES, type Capability } from '#protocol';

/** Server settings, read once from the environment, with a readable message when one is malformed. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  demoPassword: string;
  /** Log each request (with secrets redacted). */
  logRequests: boolean;
  /** The capabilities beyond the base protocol that this server offers and lists in "funciones_app". */
  capabilities: readonly Capability[];
}

const KNOWN_CAPABILITIES: readonly string[] = Object.values(CAPABILITIES);

/** APP_EXTRAS: a comma list of capabilities, "none" for none; unset means all of them. */
function readCapabilities(text: string | undefined): Capability[] {
  if (text === undefined) return [...Object.values(CAPABILITIES)];
  const names = text.split(',').map((name) => name.trim()).filter((name) => name !== '' && name !== 'none');
  const unknown = names.filter((name) => !KNOWN_CAPABILITIES.includes(name));
  if (unknown.length > 0) throw new Error(`APP_EXTRAS lists unknown capabilities: ${unknown.join(', ')} (known: ${KNOWN_CAPABILITIES.join(', ')}, or none)`);
  return names as Capability[];
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    // Loopback unless told otherwise: the reference server is not hardened for the open internet.
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR ?? './data'),
    distDir: resolve(env.DIST_DIR ?? './dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    logRequests: env.LOG_REQUESTS !== '0',
    capabilities: readCapabilities(env.APP_EXTRAS),
  };
}
