import { settings } from '../shell/settings.ts';
import { createBrowserContainer } from './browser.ts';
import type { Container } from './types.ts';

/**
 * The container the app runs in: the native one on a phone, the browser
 * container elsewhere, or none when the setting switches it off (the root
 * layout then shows with empty tab views).
 */
export function detectContainer(): Container | null {
  if (settings.container === 'off' || new URLSearchParams(location.search).get('container') === 'off') return null;
  return createBrowserContainer();
}
