import { f7 } from '../shell/frame.ts';
import type { PageContext } from '../shell/page.ts';

/** Pull to refresh: 500 ms after the pull the load runs and the indicator ends at once, not waiting for the answer. */
export function reloadOnPull(ctx: PageContext, load: () => void): void {
  ctx.$on('ptrRefresh', (event, done) => {
    const content = event.target instanceof HTMLElement ? event.target : null;
    setTimeout(() => {
      load();
      if (typeof done === 'function') (done as () => void)();
      else if (content) f7().ptr.done(content);
    }, 500);
  });
}
