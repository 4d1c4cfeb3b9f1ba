import type { ComponentChildren } from 'preact';
import { ROLE_NAMES, type StaffMember } from '../staff/roles.ts';
import { assetUrl } from '../assets.ts';
import { deskUrl } from '../paths.ts';
import { CsrfToken, Notices, PostForm, type Notice } from './ui.tsx';

/** One entry of the desk's navigation bar. */
export interface NavEntry {
  label: string;
  href: string;
  /** The page's own path, to mark it as the current one. */
  path: string;
}

/**
 * htmx as the desk uses it: no inline styles or evaluated code (the page's policy allows neither), no copies of
 * pages kept in the browser's storage (they hold customers' data; going back asks the server again), and every
 * answer shown, a refusal too: the server's pages say what went wrong.
 */
const HTMX_CONFIG = JSON.stringify({
  includeIndicatorStyles: false,
  allowEval: false,
  allowScriptTags: false,
  historyCacheSize: 0,
  refreshOnHistoryMiss: true,
  selfRequestsOnly: true,
  responseHandling: [{ code: '204', swap: false }, { code: '...', swap: true }],
});

/** The document of every desk page; its forms carry `csrf`. */
function Document({ title, csrf, children }: { title: string; csrf: string; children: ComponentChildren }) {
  return (
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="htmx-config" content={HTMX_CONFIG} />
        <title>{`${title} · Velmora Gestión`}</title>
        <link rel="icon" href="/static/img/icon.png" />
        <link rel="stylesheet" href={assetUrl('desk.css')} />
        <script src={assetUrl('htmx.min.js')} defer />
        <script src={assetUrl('desk.js')} defer />
      </head>
      <CsrfToken.Provider value={csrf}>{children}</CsrfToken.Provider>
    </html>
  );
}

interface LayoutProps {
  title: string;
  staff: StaffMember;
  nav: readonly NavEntry[];
  current: string;
  csrf: string;
  notice: Notice | null;
  children: ComponentChildren;
}

/** Every signed-in desk page: the bar with the sections this member may open, the title, the notices, the content. */
export function Layout({ title, staff, nav, current, csrf, notice, children }: LayoutProps) {
  return (
    <Document title={title} csrf={csrf}>
      <body hx-boost="true">
        <a class="saltar" href="#contenido">Saltar al contenido</a>
        <header class="barra">
          <a class="marca" href={deskUrl('')}>Velmora Gestión</a>
          <nav aria-label="Secciones">
            <ul>
              {nav.map((entry) => (
                <li><a href={entry.href} aria-current={entry.path === current ? 'page' : undefined}>{entry.label}</a></li>
              ))}
            </ul>
          </nav>
          <div class="quien">
            <span>{staff.nombre} · {ROLE_NAMES[staff.rol]}</span>
            <PostForm action={deskUrl('salir')} label="Salir">
              <button type="submit" class="enlace">Salir</button>
            </PostForm>
          </div>
        </header>
        <main id="contenido" tabindex={-1}>
          <h1>{title}</h1>
          <Notices notice={notice} />
          {children}
        </main>
      </body>
    </Document>
  );
}

/** A page without the bar: the login and the pages shown before one. */
export function Bare({ title, csrf, notice, children }: { title: string; csrf: string; notice: Notice | null; children: ComponentChildren }) {
  return (
    <Document title={title} csrf={csrf}>
      <body class="suelto">
        <main id="contenido" class="tarjeta">
          <p class="marca">Velmora Gestión</p>
          <h1>{title}</h1>
          <Notices notice={notice} />
          {children}
        </main>
      </body>
    </Document>
  );
}
