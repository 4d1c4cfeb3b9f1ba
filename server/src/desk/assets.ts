import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { DESK_PATH } from './paths.ts';

/**
 * The desk's own files, served from the same origin (the page's policy loads nothing from elsewhere): its stylesheet,
 * its small script and htmx. Each address carries a hash of the file, so browsers keep it for good.
 */
const HERE = join(dirname(fileURLToPath(import.meta.url)), 'assets');
const SOURCES = {
  'desk.css': { file: join(HERE, 'desk.css'), type: 'text/css; charset=utf-8' },
  'desk.js': { file: join(HERE, 'desk.js'), type: 'text/javascript; charset=utf-8' },
  'htmx.min.js': { file: createRequire(import.meta.url).resolve('htmx.org/dist/htmx.min.js'), type: 'text/javascript; charset=utf-8' },
  // The content pages' rich-text editor, loaded only by a page that has one (desk.js).
  'quill.js': { file: createRequire(import.meta.url).resolve('quill/dist/quill.js'), type: 'text/javascript; charset=utf-8' },
  'quill.snow.css': { file: createRequire(import.meta.url).resolve('quill/dist/quill.snow.css'), type: 'text/css; charset=utf-8' },
} as const;
type AssetName = keyof typeof SOURCES;

interface Asset {
  body: Buffer;
  gzipped: Buffer;
  type: string;
  version: string;
}

const ASSETS = new Map<string, Asset>(Object.entries(SOURCES).map(([name, { file, type }]) => {
  const body = readFileSync(file);
  return [name, { body, gzipped: gzipSync(body, { level: 9 }), type, version: createHash('sha256').update(body).digest('hex').slice(0, 12) }];
}));

const PREFIX = `${DESK_PATH}recursos/`;

export function assetUrl(name: AssetName): string {
  return `${PREFIX}${name}?v=${ASSETS.get(name)?.version ?? ''}`;
}

export function assetRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string }; Querystring: { v?: string } }>(`${PREFIX}:name`, (request, reply) => {
    const asset = ASSETS.get(request.params.name);
    if (!asset) return reply.status(404).type('text/plain; charset=utf-8').send('No encontrado');
    const current = request.query.v === asset.version;
    reply.header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache').header('vary', 'accept-encoding');
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (gzip) reply.header('content-encoding', 'gzip');
    return reply.type(asset.type).send(gzip ? asset.gzipped : asset.body);
  });
}
