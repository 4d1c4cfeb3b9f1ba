import cookie from '@fastify/cookie';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerCapabilities } from './capabilities.ts';
import type { ServerConfig } from './config.ts';
import { coreMigrations } from './core/schema.ts';
import { prepareCoreSeed, seedCore } from './core/seed.ts';
import { salonTime } from './core/time.ts';
import { Registry, registerDispatch } from './dispatch.ts';
import { outboxMailer, smtpMailer } from './mail.ts';
import { deskFeature } from './desk/index.ts';
import { FEATURES } from './features/index.ts';
import { startPushDelivery } from './push/delivery.ts';
import { pushOutboxRoutes } from './push/outbox.ts';
import { pushMigrations } from './push/schema.ts';
import { keepsAnyInOutbox } from './push/transports.ts';
import { refuseForgedRequests } from './forgedRequests.ts';
import { errorDetail, loggerOptions, logEachRequest } from './logging.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { clearExpiredSessions, sessionMigrations } from './session.ts';
import { migrate, storeAnswers } from './store/migrate.ts';
import { importFolder, uploadsMigrations } from './uploads.ts';
import { openStore, type OpenedStore, type Store } from './store/store.ts';

const SEED_FILES = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const HOUSEKEEPING_MS = 3600_000;

/** Folders of the operation endpoints: an unknown address there gets a status object like any refusal. */
const OPERATION_DIRS = ['/app/ajax/', '/control/ajax/'];
const UNKNOWN_ENDPOINT = { result: 'ERROR', msj: 'Servicio desconocido. Actualiza la aplicación.' };

export interface BuildOptions {
  /** The server's clock; tests fix it. */
  now?: () => Date;
  /** Where the request log goes (standard output by default); tests read it. */
  logStream?: { write(line: string): void };
}

export interface BuiltApp {
  app: FastifyInstance;
  store: OpenedStore;
  /** What runs at start and every hour: expired sessions and each part's leftovers removed. */
  housekeeping(): Promise<void>;
}

/** The app's features and the staff's desk, which stands on their tables. */
const PARTS = [...FEATURES, deskFeature];

/** Every feature's schema, in the order they build on each other. */
export const MIGRATIONS = [coreMigrations, sessionMigrations, uploadsMigrations, pushMigrations, ...PARTS.map((part) => part.migrations)];

const isEmpty = async (store: Store): Promise<boolean> =>
  (await store.db.selectFrom('customers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n === 0;

/** The demo data, on a fresh store only: checked again inside the exclusive transaction, for a process starting beside. */
async function seedIfEmpty(store: Store, config: ServerConfig, now: Date): Promise<void> {
  if (!(await isEmpty(store))) return;
  const prepared = await prepareCoreSeed(config.demoPassword, config.passwordCost, SEED_FILES);
  await store.exclusive(async (tx) => {
    if (!(await isEmpty(tx))) return;
    const zone = config.salonTz;
    const today = salonTime(now, zone);
    const core = await seedCore(tx, today, prepared, zone);
    for (const part of PARTS) await part.seed?.(tx, { config, today, zone, demoHash: prepared.hash, ...core });
  });
}

const FILE_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };
const typeOf = (name: string): string | null => FILE_TYPES[/\.[a-z]+$/.exec(name)?.[0] ?? ''] ?? null;

/** The photos and signature images a data folder kept before uploads moved into the store. */
async function importDataFolder(store: Store, dataDir: string): Promise<void> {
  await importFolder(store, 'users', join(dataDir, 'users'), typeOf);
  await importFolder(store, 'signatures', join(dataDir, 'signatures'), (name) => (name.endsWith('.png') ? 'image/png' : null));
}

/** The store of the settings: PostgreSQL with DATABASE_URL, otherwise the embedded SQLite of the data folder. */
export const openConfiguredStore = (config: ServerConfig): OpenedStore => openStore(config.databaseUrl === null
  ? { engine: 'sqlite', dataDir: config.dataDir }
  : { engine: 'postgres', url: config.databaseUrl });

const HEALTH_TIMEOUT_MS = 3000;

/** For a load balancer: 200 while the store answers (within a few seconds), 503 otherwise; nothing else is told. */
function registerHealth(app: FastifyInstance, store: Store): void {
  app.get('/healthz', async (_request, reply) => {
    const late = new Promise<boolean>((resolve) => { setTimeout(resolve, HEALTH_TIMEOUT_MS, false).unref(); });
    const ok = await Promise.race([storeAnswers(store), late]);
    return reply.status(ok ? 200 : 503).header('Cache-Control', 'no-store').type('application/json').send({ ok });
  });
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

/** Trusts the `hops` proxies nearest the server, as Fastify's own hop count does. */
const trustHops = (hops: number) => (_address: string, hop: number): boolean => hop < hops;

/** Builds the reference booking server: storage, dispatch table, uploads and the app's static files. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltApp> {
  const now = options.now ?? (() => new Date());
  const store = openConfiguredStore(config);
  try {
    await migrate(store, MIGRATIONS);
    await importDataFolder(store, config.dataDir);
    await seedIfEmpty(store, config, now());
  } catch (err) {
    await store.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(config.logRequests, options.logStream),
    // The framework's two lines per request give way to the one of logEachRequest.
    logController: new LogController({ disableRequestLogging: true }),
    // Set when a proxy (TLS) stands in front: the client's address and protocol then come from its headers.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A slow or silent client does not hold a connection for ever.
    connectionTimeout: 120_000,
    requestTimeout: 60_000,
    keepAliveTimeout: 65_000,
  });
  app.server.headersTimeout = 20_000;
  if (config.logRequests) logEachRequest(app);
  // While the server stops, each answer closes its connection: a keep-alive client must not hold the stop up.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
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

  // Before every route: each answer has the security headers, and a request from another origin that would do
  // something is refused before any of it is read.
  await registerSecurityHeaders(app, config.distDir);
  refuseForgedRequests(app, config);
  await app.register(cookie);
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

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
  for (const part of PARTS) part.register(registry, PARTS);
  registerCapabilities(registry);
  const mailer = config.smtpUrl === null ? outboxMailer(store) : smtpMailer(config.smtpUrl, config.mailFrom);
  registerDispatch(app, { store, config, mailer, registry, now });
  for (const part of PARTS) part.routes?.(app, { store, config, now, features: PARTS });
  registerHealth(app, store);
  if (keepsAnyInOutbox(config.push)) pushOutboxRoutes(app, store);
  const pushDelivery = startPushDelivery(store, config.push, app.log);

  const housekeeping = async (): Promise<void> => {
    try {
      await clearExpiredSessions(store);
      for (const part of PARTS) await part.housekeeping?.(store, now(), { config, log: app.log });
    } catch (err) {
      app.log.error(errorDetail(err), 'housekeeping failed');
    }
  };
  await housekeeping();
  const timer = setInterval(() => { void housekeeping(); }, HOUSEKEEPING_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await pushDelivery.stop();
    await store.close();
  });
  return { app, store, housekeeping };
}
