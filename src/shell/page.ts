import type Framework7 from 'framework7';

type App = InstanceType<typeof Framework7>;
type Router = App['views']['current']['router'];

/** Page events, in the order a page meets them, and the widget events pages listen to. */
export type PageEvent = 'pageInit' | 'pageBeforeIn' | 'pageAfterIn' | 'pageBeforeOut' | 'pageAfterOut' | 'pageBeforeRemove'
  | 'ptrRefresh';

/** What Framework7 hands a page event handler as its second argument. */
export interface PageData {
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
