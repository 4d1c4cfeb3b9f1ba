import { sanitizerReady } from '../../lib/sanitize.ts';
import { gateHandOver } from '../../net/handOver.ts';
import { enableStylesheets } from './stylesheet.ts';

/**
 * What answers with markup wait for from the start on: the sanitiser, which loads in a chunk of its own beside the
 * first requests, and, for markup that may use any rule, the stylesheet (enabled at once, should the live Home's
 * first frame not have come yet). Markup drawn with the page's inlined rules waits for the sanitiser alone.
 */
export function gateAnswersOnStart(): void {
  gateHandOver((markup) => Promise.all([sanitizerReady, markup === 'styled' ? enableStylesheets() : null]));
}
