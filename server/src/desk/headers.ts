import type { FastifyInstance } from 'fastify';

/**
 * The desk's pages load only their own files: no inline script or style, nothing from elsewhere, never in a frame.
 * The server's other headers (nosniff, no referrer, same-origin resources) come from its security headers as for
 * every answer; this replaces the app page's policy for the desk's routes.
 */
const DESK_HELMET = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"], 'script-src': ["'self'"], 'style-src': ["'self'"], 'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"], 'form-action': ["'self'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"],
      // The content pages' previews show the app's look in frames of this origin.
      'frame-src': ["'self'"],
    },
  },
  xFrameOptions: { action: 'deny' },
} as const;

/** Gives every route of the desk's scope the desk's headers (securityHeaders.ts reads a route's `helmet` config). */
export function deskHeaders(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    // A route with headers of its own (the content preview, framed by a desk page) keeps them.
    route.config = Object.assign(route.config ?? {}, { helmet: (route.config as { helmet?: unknown } | undefined)?.helmet ?? DESK_HELMET });
  });
}
