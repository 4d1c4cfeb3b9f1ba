import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * A GET route that does something (the protocol's operation endpoints): it gets the check every request of
     * another method gets, and a navigation to it (a link, a typed address, a form) is refused too.
     */
    operation?: boolean;
  }
}

/** What a browser says about where a request comes from (the fetch-metadata headers) and its Origin. */
interface RequestSource {
  site?: string;
  mode?: string;
  origin?: string;
}

/**
 * Whether a request may do something: only one the app itself sent. A browser that sends fetch metadata says where
 * the request comes from: from the page's own origin ("same-origin") or from the customer ("none": a bookmark, the
 * address bar) it passes; from another origin, even of the same site (a sibling subdomain, another port), it does
 * not, since the session cookie (SameSite=Strict) goes along within a site. A request without fetch metadata (the
 * phone's native HTTP stack, an older browser, a plain-HTTP origin, where browsers send none) passes when its
 * Origin, if any, is one of `ownOrigins`. An operation endpoint is never a page to navigate to.
 */
function fromTheApp(source: RequestSource, ownOrigins: readonly string[], operation: boolean): boolean {
  if (source.site !== undefined) {
    if (source.site !== 'same-origin' && source.site !== 'none') return false;
    return !(operation && source.mode === 'navigate');
  }
  return source.origin === undefined || ownOrigins.includes(source.origin.toLowerCase());
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

/** The answer to a request from another origin: the protocol's refusal, with a status that says why. */
export const FOREIGN_REQUEST = { result: 'ERROR', msj: 'Solicitud rechazada: no viene de la aplicación.' };

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses, before anything of it is read, every request from another origin that could change something: any
 * method but GET, HEAD and OPTIONS on every route (uploads, forms), and GET on routes marked `config: { operation:
 * true }`. Registered once, before the routes.
 */
export function refuseForgedRequests(app: FastifyInstance, config: ServerConfig): void {
  const configured = [...config.appOrigins, ...(config.publicUrl ? [config.publicUrl] : [])];
  app.addHook('onRequest', async (request, reply) => {
    const operation = request.routeOptions.config.operation === true;
    if (SAFE_METHODS.has(request.method) && !operation) return;
    const source: RequestSource = {
      site: header(request, 'sec-fetch-site'), mode: header(request, 'sec-fetch-mode'), origin: header(request, 'origin'),
    };
    const own = `${request.protocol}://${request.host}`.toLowerCase();
    if (fromTheApp(source, [own, ...configured], operation)) return;
    request.log.warn(source, 'request from another origin refused');
    await reply.status(403).header('Cache-Control', 'no-store').type('application/json').send(FOREIGN_REQUEST);
  });
}
