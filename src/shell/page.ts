import type Framework7 from 'framework7';

type App = InstanceType<typeof Framework7>;
type Router = App['views']['current']['router'];

/** Page events, in the order a page meets them, and the widget events pages listen to. */
type PageEvent = 'pageInit' | 'pageBeforeIn' | 'pageAfterIn' | 'pageBeforeOut' | 'pageAfterOut' | 'pageBeforeRemove'
  | 'ptrRefresh';

/** What Framework7 hands a page event handler as its second argument. */
interface PageData {
  el: HTMLElement;
  route: { url: string; path: string; params: Record<string, string> };
}

export type Html = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

/** The part of a component context that the app's pages use, typed. */
export interface PageContext {
  $h: Html;
  $f7: App;
  $f7route: { url: string; path: string; params: Record<string, string>; query: Record<string, string> };
  $f7router: Router;
  $theme: { ios: boolean; md: boolean };
  $el: { value: ArrayLike<HTMLElement> };
  $on(event: PageEvent, handler: (event: Event, page: PageData) => void): void;
  $onMounted(callback: () => void): void;
  $onBeforeUnmount(callback: () => void): void;
  $update(callback?: () => void): Promise<unknown>;
  $tick(callback?: () => void): Promise<unknown>;
}

/**
 * A page component: the outer function runs when the page is created (before
 * it is inserted), the returned function renders it.
 */
export type PageComponent = (props: Record<string, string>, ctx: PageContext) => () => unknown;

/** An icon in both looks, built by a page template (never from data). */
export function pageIcon($h: Html, iosName: string, mdName: string, className = ''): unknown {
  return $h`<span class=${className}><i class="icon f7-icons ios-only" aria-hidden="true">${iosName}</i><i class="icon material-icons md-only" aria-hidden="true">${mdName}</i></span>`;
}

/** The back link of a navigation bar: the arrow in both looks, the previous screen's name shown in the iOS look. */
export function backLink($h: Html, label: string): unknown {
  return $h`<a href="#" class="link back" aria-label=${label}><i class="icon icon-back" aria-hidden="true"></i><span class="ios-only">${label}</span></a>`;
}

/** The navigation bar of a screen opened from another one: back link, title and, when given, the right side's links. */
export function navbar($h: Html, backLabel: string, title: string, right?: unknown): unknown {
  return $h`
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner sliding">
      <div class="left">${backLink($h, backLabel)}</div>
      ${title === '' ? $h`<div class="title"></div>` : $h`<div class="title" role="heading" aria-level="1">${title}</div>`}
      ${right === undefined ? '' : $h`<div class="right">${right}</div>`}
    </div>
  </div>`;
}

/** A page with nothing on it: the fallback route's screen. */
export const emptyPage: PageComponent = (_props, { $h }) =>
  () => $h`<div class="page"><div class="page-content"></div></div>`;

/**
 * A screen whose code loads the first time its route opens, so that it stays
 * out of the start-up bundle: `lazyPage(() => import('./profile.ts').then((m) => m.profilePage))`.
 * A feature's pages map may hold either form.
 */
export interface LazyPage {
  readonly load: () => Promise<PageComponent>;
}

export function lazyPage(load: () => Promise<PageComponent>): LazyPage {
  return { load };
}

export type Screen = PageComponent | LazyPage;
