import { emptyState, type EmptyStateSpec } from './emptyState.ts';
import { withWidgets } from './start/laterWidgets.ts';
import type { Html, PageContext } from './page.ts';

/**
 * Pull to refresh, one rule for every screen that has it: 500 ms after the pull the screen's load runs again and
 * the pull indicator ends at once, without waiting for the answer. A page removed meanwhile loads nothing.
 */
const PULL_DELAY_MS = 500;

export function reloadOnPull(ctx: PageContext, load: () => void): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  ctx.$on('ptrRefresh', (event, done) => {
    const content = event.target instanceof HTMLElement ? event.target : null;
    clearTimeout(pending);
    pending = setTimeout(() => {
      load();
      if (typeof done === 'function') (done as () => void)();
      else if (content?.isConnected) withWidgets((app) => app.ptr.done(content));
    }, PULL_DELAY_MS);
  });
  ctx.$on('pageBeforeRemove', () => clearTimeout(pending));
}

/** The opening of a pull-to-refresh content: the indicator Framework7 pulls down. */
export function pullIndicator($h: Html): unknown {
  return $h`<div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>`;
}

export interface ListScreenSpec {
  /** The page's own class and its data-name. */
  pageClass: string;
  name: string;
  navbar: unknown;
  empty: EmptyStateSpec;
  /** The list region the screen's load fills. */
  list: unknown;
}

/**
 * A list screen: navigation bar, then a pull-to-refresh content holding the empty-state block and the list region.
 * The screen binds its load to the pull with `reloadOnPull`.
 */
export function listScreen($h: Html, spec: ListScreenSpec): unknown {
  return $h`
<div class="page ${spec.pageClass}" data-name=${spec.name}>
  ${spec.navbar}
  <div class="page-content ptr-content" data-ptr-distance="55">
    ${pullIndicator($h)}
    ${emptyState($h, spec.empty)}
    ${spec.list}
  </div>
</div>`;
}
