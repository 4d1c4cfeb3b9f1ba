import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerCapabilities } from './capabilities.ts';
import type { ServerConfig } from './config.ts';
import { coreMigrations } from './core/schema.ts';
import { prepareCoreSeed, seedCore } from './core/seed.ts';
import { migrate, openDatabase, type Db } from './db.ts';
import { Registry, registerDispatch } from './dispatch.ts';
import { FEATURES } from './features/index.ts';
import { redactUrl } from './redact.ts';
import { sessionMigrations } from './session.ts';

const SEED_FILES = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Folders of the operation endpoints: an unknown address there gets a status object like any refusal. */
const OPERATION_DIRS = ['/app/ajax/', '/control/ajax/'];
export const UNKNOWN_ENDPOINT = { result: 'ERROR', msj: 'Servicio desconocido. Actualiza la aplicación.' };

export interface BuildOptions {
  /** The server's clock; tests fix it. */
  now?: () => Date;
  /** Where the request log goes (standard output by default); tests read it. */
  logStream?: { write(line: string): void };
}

export interface BuiltApp {
  app: FastifyInstance;
  db: Db;
}

const isEmpty = (db: Db): boolean => (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n === 0;

/** The demo data, on a fresh database only: checked again inside the write transaction, for a process starting beside. */
async function seedIfEmpty(db: Db, config: ServerConfig, now: Date): Promise<void> {
  if (!isEmpty(db)) return;
  const demoHash = await prepareCoreSeed(config.demoPassword, config.dataDir, SEED_FILES);
  db.transaction(() => {
    if (!isEmpty(db)) return;
    const core = seedCore(db, now, demoHash);
    for (const feature of FEATURES) feature.seed?.(db, { config, today: now, ...core });
  }).immediate();
}

/**
 * Everything the build writes under assets/ is named by its content, so a
 * browser keeps it for good; the page and the app's own pictures are asked
 * again each time and answered 304 while unchanged.
 */
function buildCaching(distDir: string) {
  const assets = join(distDir, 'assets') + sep;
  return (reply: FastifyReply, path: string): void => {
    reply.header('cache-control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/** Builds the reference booking server: storage, dispatch table, uploads and the app's static files. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(config.dataDir);
  migrate(db, [coreMigrations, sessionMigrations, ...FEATURES.map((f) => f.migrations)]);
  await seedIfEmpty(db, config, now());

  const app = Fastify({
    logger: config.logRequests
      ? {
        serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
        ...(options.logStream ? { stream: options.logStream } : {}),
      }
      : false,
    trustProxy: false,
  });

  // One error handler: the client never sees a stack trace or an internal message.
  app.setErrorHandler((error: { message?: string; stack?: string; statusCode?: number }, request, reply) => {
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    void reply.status(status).type('application/json').send({ result: 'ERROR', msj: 'No se ha podido completar la operación.' });
  });

  // The framework's own not-found answer and log line repeat the address, query (and its secrets) included.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (OPERATION_DIRS.some((dir) => path.startsWith(dir))) {
      return reply.status(404).type('application/json').send(UNKNOWN_ENDPOINT);
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
  });

  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  const usersDir = join(config.dataDir, 'users');
  mkdirSync(usersDir, { recursive: true });
  await app.register(fastifyStatic, { root: usersDir, prefix: '/imagenes/users/', decorateReply: false, index: false });
  await app.register(fastifyStatic, {
    root: join(SEED_FILES, 'public'), prefix: '/imagenes/', decorateReply: false, index: false,
  });
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir, prefix: '/', decorateReply: true, preCompressed: true, cacheControl: false, setHeaders: buildCaching(config.distDir),
    });
    // The device emulator page, a second page of the build.
    app.get('/emulator', (request, reply) => {
      const query = request.url.indexOf('?');
      reply.redirect(`/emulator/${query < 0 ? '' : request.url.slice(query)}`);
    });
    app.get('/emulator/', (_request, reply) => reply.sendFile('emulator/index.html'));
  }

  const registry = new Registry();
  for (const feature of FEATURES) feature.register(registry, FEATURES);
  registerCapabilities(registry);
  registerDispatch(app, { db, config, registry, now });
  for (const feature of FEATURES) feature.routes?.(app, { db, config, now });

  app.addHook('onClose', () => db.close());
  return { app, db };
}
