import { asObject, field } from '../net/answer.ts';
import { op } from '#protocol';
import { CONTENT_OPS } from '#protocol/home.ts';
import { request } from '../net/request.ts';
import { isLoggedIn } from '../net/userStore.ts';
import { debug } from '../lib/debug.ts';
import { HOME_CONTENT_REGION } from './bars.ts';
import { fillRegions } from './regions.ts';

/**
 * Fills a content region with the server's page: `texto` for a logged-in
 * customer, `texto2` for a visitor, chosen from the stored record when the
 * answer arrives (the customer may have logged in or out meanwhile).
 */
export function cargarContenido(code: string, regionClass: string): void {
  const operation = CONTENT_OPS.find((o) => o.code === code) ?? op('data', code, []);
  request(operation, {}, {
    busy: true,
    // Home's content draws with the page's own rules (bars.ts), so it shows without the stylesheet.
    markup: regionClass === HOME_CONTENT_REGION ? 'inline' : 'styled',
    success(answer) {
      if (!asObject(answer)) {
        debug(`${code}: unreadable answer`);
        return;
      }
      fillRegions(regionClass, field(answer, isLoggedIn() ? 'texto' : 'texto2'));
    },
  });
}
