import type { ComponentChildren, VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../feature.ts';
import { csrfMatches, csrfToken, CSRF_FIELD } from './csrf.ts';
import { DESK_PATH, deskUrl } from './paths.ts';
import { staffById } from './staff/repo.ts';
import { may, type Permission, type StaffMember } from './staff/roles.ts';
import { endStaffSession, staffSession } from './staff/sessions.ts';
import { Layout, type NavEntry } from './views/layout.tsx';
import type { Notice } from './views/ui.tsx';

/** The store, the settings and the server's clock (tests fix it). */
export type DeskDeps = RouteDeps;

/** What a desk page or action is given: the signed-in member, the request and the server's parts. */
export interface DeskCall extends DeskDeps {
  staff: StaffMember;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The staff session's own token (to end the member's other sessions). */
  sessionToken: string;
  /** A query (page) or form (action) field as text, trimmed; empty when absent. */
  field(name: string): string;
  /** Every value a repeated field was sent with (checkboxes). */
  fields(name: string): string[];
  /** A path parameter, e.g. the id of `/clientes/:id`. */
  param(name: string): string;
  /** The file a multipart form sent (its one file field), or null. */
  file: Upload | null;
}

export interface Upload {
  bytes: Buffer;
  type: string;
}

/** What a page shows inside the layout. */
export interface Screen {
  title: string;
  body: ComponentChildren;
  status?: number;
}

/** Where to go after an action (or instead of a page), with a line saying what happened. */
export interface Redirect {
  redirect: string;
  notice?: Notice;
}

export interface DeskRoute {
  /** Below /gestion/: "agenda", "clientes/:id". */
  path: string;
  /** What the member must be allowed; null for any signed-in member. */
  permission: Permission | null;
  /** An entry in the navigation bar, in order of `order`. */
  nav?: { label: string; order: number };
  /** The largest file an action's form may send, when more than the server's usual 5 MB (a banner's picture). */
  upload?: number;
}

const UPLOAD_BYTES = 5 * 1024 * 1024;

const NOTICE_COOKIE = 'vl_gestion_aviso';
const HTML = 'text/html; charset=utf-8';
const FORBIDDEN = 'No tienes permiso para ver esta página. Si la necesitas, pídeselo a la gerencia.';
const FORGED = 'No hemos podido comprobar que este formulario venga de la página de gestión. Vuelve a la página y repite la acción.';

export const sendHtml = (reply: FastifyReply, page: VNode, status = 200): FastifyReply =>
  reply.status(status).type(HTML).send(`<!doctype html>${renderToString(page)}`);

type Fields = Record<string, string | string[] | undefined>;

function valuesOf(source: unknown, name: string): string[] {
  const value = (source as Fields | undefined)?.[name];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map((v) => String(v));
}

/**
 * A posted form's fields, and its file when it is multipart: the fields written before the file field (the token
 * first) come with it. Null when the file is larger than the server takes.
 */
async function formOf(request: FastifyRequest, maxBytes: number): Promise<{ fields: unknown; file: Upload | null } | null> {
  if (!request.isMultipart()) return { fields: request.body, file: null };
  try {
    const part = await request.file({ limits: { fileSize: maxBytes } });
    if (!part) return { fields: {}, file: null };
    const bytes = await part.toBuffer();
    const fields = Object.fromEntries(Object.entries(part.fields).flatMap(([name, value]) =>
      (value && !Array.isArray(value) && value.type === 'field' ? [[name, String(value.value)]] : [])));
    return { fields, file: bytes.length > 0 ? { bytes, type: part.mimetype } : null };
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return null;
    throw err;
  }
}

/** A path within the desk to come back to after the login; anything else goes to the desk's start. */
export function safeReturn(path: string): string {
  return path.startsWith(DESK_PATH) && !path.startsWith('//') && !/[\\\s]/.test(path) ? path : DESK_PATH;
}

export function readNotice(request: FastifyRequest, reply: FastifyReply): Notice | null {
  const raw = request.cookies[NOTICE_COOKIE];
  if (!raw) return null;
  reply.clearCookie(NOTICE_COOKIE, { path: DESK_PATH });
  try {
    const parsed = JSON.parse(raw) as Partial<Notice>;
    return (parsed.kind === 'ok' || parsed.kind === 'error') && typeof parsed.text === 'string' ? { kind: parsed.kind, text: parsed.text } : null;
  } catch {
    return null;
  }
}

/** Answers with a redirect that the next page shows the notice of (a form posted, then the page it changed: no double post). */
function redirectTo(request: FastifyRequest, reply: FastifyReply, target: Redirect): FastifyReply {
  if (target.notice) {
    reply.setCookie(NOTICE_COOKIE, JSON.stringify(target.notice), {
      path: DESK_PATH, httpOnly: true, sameSite: 'strict', secure: request.protocol === 'https',
    });
  }
  return reply.redirect(target.redirect, 303);
}

/**
 * The desk's pages and actions, each declared once with what it needs: `page` for a GET that shows a screen,
 * `action` for a POST that changes something. Both check the staff session and the member's permission first;
 * an action checks the form's token and the request's origin before anything else. The navigation bar lists the
 * pages with a `nav` entry that the member may open.
 */
export class Desk {
  private readonly nav: Array<{ route: DeskRoute; href: string }> = [];

  constructor(private readonly app: FastifyInstance, readonly deps: DeskDeps) {}

  navigationFor(staff: StaffMember): NavEntry[] {
    return this.nav.filter(({ route }) => route.permission === null || may(staff, route.permission))
      .sort((a, b) => (a.route.nav?.order ?? 0) - (b.route.nav?.order ?? 0))
      .map(({ route, href }) => ({ label: route.nav?.label ?? '', href, path: route.path }));
  }

  page(route: DeskRoute, render: (call: DeskCall) => Promise<Screen | Redirect>): void {
    if (route.nav) this.nav.push({ route, href: deskUrl(route.path) });
    this.app.get(`${DESK_PATH}${route.path}`, async (request, reply) => {
      const call = await this.signedIn(request, reply, route, request.query);
      if (!call) return reply;
      const shown = await render(call);
      if ('redirect' in shown) return redirectTo(request, reply, shown);
      // A boosted navigation that ended here after a redirect: the address bar shows this page.
      if (request.headers['hx-boosted'] && request.headers['hx-current-url'] !== `${request.protocol}://${request.host}${request.url}`) {
        reply.header('hx-push-url', request.url);
      }
      return this.show(call, route, shown, readNotice(request, reply));
    });
  }

  action(route: DeskRoute, handle: (call: DeskCall) => Promise<Screen | Redirect>): void {
    this.app.post(`${DESK_PATH}${route.path}`, async (request, reply) => {
      const maxBytes = route.upload ?? UPLOAD_BYTES;
      const form = await formOf(request, maxBytes);
      if (!form) return reply.status(413).type('text/plain; charset=utf-8').send(`El archivo no puede pasar de ${maxBytes / 1024 / 1024} MB.`);
      const call = await this.signedIn(request, reply, route, form.fields, form.file);
      if (!call) return reply;
      // A post from another origin never gets here (forgedRequests.ts); one from here must carry the page's token.
      if (!csrfMatches(call.sessionToken, valuesOf(form.fields, CSRF_FIELD)[0])) {
        return this.show(call, route, { title: 'Formulario no válido', body: <p>{FORGED}</p>, status: 403 }, null);
      }
      const done = await handle(call);
      return 'redirect' in done ? redirectTo(request, reply, done) : this.show(call, route, done, null);
    });
  }

  /**
   * A page of its own, outside the layout (the content preview, which a desk page frames), with its own headers;
   * the same session and permission checks as a page.
   */
  document(route: DeskRoute & { helmet: object }, render: (call: DeskCall) => Promise<string | null | FastifyReply>): void {
    this.app.get(`${DESK_PATH}${route.path}`, { config: { helmet: route.helmet } }, async (request, reply) => {
      const call = await this.signedIn(request, reply, route, request.query);
      if (!call) return reply;
      const html = await render(call);
      // A document that answers itself (a stored image) gives its reply.
      if (html !== null && typeof html !== 'string') return html;
      reply.header('cache-control', 'no-store');
      return html === null ? reply.status(404).type(HTML).send('No encontrado') : reply.type(HTML).send(html);
    });
  }

  /** The session's member, allowed to use this route; otherwise the answer (login, new password, 403) is sent. */
  private async signedIn(request: FastifyRequest, reply: FastifyReply, route: DeskRoute, source: unknown, file: Upload | null = null):
    Promise<DeskCall | null> {
    const { store, config } = this.deps;
    const session = await staffSession(store, request, reply, config.deskSessionHours);
    const staff = session && await staffById(store, session.staffId);
    if (!session || !staff || !staff.active) {
      if (session) await endStaffSession(store, request, reply);
      const back = request.method === 'GET' ? safeReturn(request.url) : DESK_PATH;
      redirectTo(request, reply, { redirect: deskUrl('entrar', { volver: back === DESK_PATH ? undefined : back }) });
      return null;
    }
    const call: DeskCall = {
      ...this.deps, staff, request, reply, sessionToken: session.token,
      field: (name) => valuesOf(source, name)[0]?.trim() ?? '',
      fields: (name) => valuesOf(source, name),
      param: (name) => String((request.params as Record<string, string | undefined>)[name] ?? ''),
      file,
    };
    if (staff.provisional && route.path !== PASSWORD_PATH) {
      redirectTo(request, reply, { redirect: deskUrl(PASSWORD_PATH) });
      return null;
    }
    if (route.permission !== null && !may(staff, route.permission)) {
      this.show(call, route, { title: 'Sin permiso', body: <p>{FORBIDDEN}</p>, status: 403 }, null);
      return null;
    }
    return call;
  }

  private show(call: DeskCall, route: DeskRoute, screen: Screen, notice: Notice | null): FastifyReply {
    call.reply.header('cache-control', 'no-store');
    return sendHtml(call.reply, (
      <Layout title={screen.title} staff={call.staff} nav={this.navigationFor(call.staff)} current={route.path}
        csrf={csrfToken(call.sessionToken)} notice={notice}>
        {screen.body}
      </Layout>
    ), screen.status);
  }
}

/** The page where a member sets their own password; the only one open while the password is a provisional one. */
export const PASSWORD_PATH = 'clave';
