import { resolve } from 'node:path';

/** Server settings, read once from the environment, with a readable message when one is malformed. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  demoPassword: string;
  /** Log each request (with secrets redacted). */
  logRequests: boolean;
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
  };
}
