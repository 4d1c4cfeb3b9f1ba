import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { wallClock } from '../core/time.ts';
import { DEMO_PASSWORD, multipartForm, startTestApp, type TestApp } from '../testing.ts';
import { CSRF_FIELD } from './csrf.ts';
import { DESK_PATH } from './paths.ts';

/** A desk page or action's answer as a test reads it. */
export interface DeskAnswer {
  status: number;
  body: string;
  location: string | undefined;
  headers: Record<string, unknown>;
}

type Form = Record<string, string | readonly string[]>;

/**
 * A browser at the desk for server tests, through `inject`: it keeps the cookies it is given and the form token of
 * the last page it read, which `post` sends unless the test says otherwise (a forged post sends `token: null`).
 */
export class DeskClient {
  private readonly cookies = new Map<string, string>();
  token = '';

  constructor(private readonly app: FastifyInstance) {}

  private keep(headers: Record<string, unknown>): void {
    for (const line of [headers['set-cookie']].flat()) {
      if (typeof line !== 'string') continue;
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const [name, value] = [pair.slice(0, at), pair.slice(at + 1)];
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private async send(method: 'GET' | 'POST', url: string, payload?: string | Buffer, headers: Record<string, string> = {}): Promise<DeskAnswer> {
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await this.app.inject({
      method, url, payload,
      headers: { ...(cookie ? { cookie } : {}), ...(typeof payload === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
    });
    this.keep(response.headers);
    const found = /name="_csrf" value="([^"]*)"/.exec(response.body);
    if (found) this.token = found[1];
    return { status: response.statusCode, body: response.body, location: response.headers.location as string | undefined, headers: response.headers };
  }

  /** The value of a cookie it holds. */
  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  /** A desk path ("agenda?dia=…"), or a whole path. */
  get(path: string, headers?: Record<string, string>): Promise<DeskAnswer> {
    return this.send('GET', path.startsWith('/') ? path : `${DESK_PATH}${path}`, undefined, headers);
  }

  post(path: string, form: Form = {}, options: { token?: string | null; headers?: Record<string, string> } = {}): Promise<DeskAnswer> {
    const body = new URLSearchParams();
    const token = options.token === undefined ? this.token : options.token;
    if (token !== null) body.append(CSRF_FIELD, token);
    for (const [name, value] of Object.entries(form)) for (const v of [value].flat()) body.append(name, v);
    return this.send('POST', path.startsWith('/') ? path : `${DESK_PATH}${path}`, body.toString(), options.headers);
  }

  /** Posts a multipart form with one file, the token first (unless `token: null`), as a desk page's file form does. */
  upload(path: string, file: { bytes: Buffer; name?: string; type?: string }, options: { token?: string | null; fields?: Record<string, string> } = {}):
    Promise<DeskAnswer> {
    const token = options.token === undefined ? this.token : options.token;
    const form = multipartForm([...(token === null ? [] : [[CSRF_FIELD, token] as [string, string]]), ...Object.entries(options.fields ?? {})], file);
    return this.send('POST', path.startsWith('/') ? path : `${DESK_PATH}${path}`, form.payload, form.headers);
  }

  /** Signs in through the login page; the answer to the login itself. */
  async login(email: string, password: string): Promise<DeskAnswer> {
    await this.get('entrar');
    return this.post('entrar', { email, clave: password });
  }
}

/** The desk tests' moment: Tuesday 22 December 2026, 09:30 in the salon. */
export const DESK_NOW = wallClock('Europe/Madrid', 2026, 11, 22, 9, 30);

/**
 * For each test of the file that calls it: a server of its own on DESK_NOW and a member signed in at the desk
 * (management unless told), on `open` when given, so that its form token is at hand.
 */
export function useSignedInDesk(options: { email?: string; open?: string } = {}): { readonly server: TestApp; readonly desk: DeskClient } {
  const state = {} as { server: TestApp; desk: DeskClient };
  beforeEach(async () => {
    state.server = await startTestApp({ now: () => DESK_NOW });
    state.desk = new DeskClient(state.server.app);
    await state.desk.login(options.email ?? 'gerencia@velmora.test', DEMO_PASSWORD);
    if (options.open) await state.desk.get(options.open);
  });
  afterEach(() => state.server?.close());
  return state;
}

/**
 * The text a page shows, tags taken out and spaces collapsed, of the whole body or of one element: the one with the
 * id, up to the end of its own tag's first closing (for elements that do not nest in their own kind: cards, rows).
 */
export function shownText(body: string, id?: string): string {
  let html = body;
  if (id !== undefined) {
    const open = new RegExp(`<(\\w+)[^>]*\\sid="${id}"`).exec(body);
    if (!open) return '';
    html = body.slice(open.index, body.indexOf(`</${open[1]}>`, open.index));
  }
  return html.replace(/<[^>]*>/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"')
    .replace(/\s+/g, ' ').trim();
}
