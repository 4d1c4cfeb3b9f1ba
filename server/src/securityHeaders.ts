import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Directives = Record<string, string[]>;

const PAGE_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** Without a built page the server serves only its own small pages: their styles are inline. */
const FALLBACK_POLICY = "default-src 'self'; style-src 'self' 'unsafe-inline'";

/** "default-src 'self'; img-src 'self' data:" as helmet's directives. */
function parsePolicy(policy: string): Directives {
  const directives: Directives = {};
  for (const directive of policy.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = values;
  }
  return directives;
}

/**
 * The built page's own policy (its <meta>, with the hash of its inline script, which the build writes): in the
 * native container the page comes from the app's files, so the <meta> must stay; the server sends the same policy
 * as a header, which alone can say who may frame the page. A built page without a policy stops the start.
 */
export function pagePolicy(distDir: string): Directives {
  const page = join(distDir, 'index.html');
  if (!existsSync(page)) return parsePolicy(FALLBACK_POLICY);
  const policy = PAGE_POLICY.exec(readFileSync(page, 'utf8'))?.[1];
  if (!policy) throw new Error(`${page} has no Content-Security-Policy <meta>: rebuild the app (vite build)`);
  return parsePolicy(policy);
}

/**
 * The security headers of every answer (helmet): the page's policy with `frame-ancestors 'self'` (the device
 * emulator frames the app from this origin; no other page may), X-Frame-Options SAMEORIGIN for browsers that
 * predate it, nosniff, no referrer, and Cross-Origin-Resource-Policy same-origin, except images, which the native
 * container's web view (another origin) shows. Registered before the routes, so that every answer has them.
 */
export async function registerSecurityHeaders(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...pagePolicy(distDir), 'frame-ancestors': ["'self'"] } },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('image/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    return payload;
  });
}
