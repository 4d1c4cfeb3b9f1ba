import { settings } from '../lib/settings.ts';
import { capacitorPlatform, type BridgeWindow } from './platform.ts';
import type { Container } from './types.ts';

/**
 * The container the app runs in: the native one on a phone, the browser
 * container elsewhere, or none when the setting switches it off (the root
 * layout then shows with empty tab views). Each loads only where it runs: the
 * native container, Capacitor's runtime and its plugins on a phone, the
 * browser container in a browser, whose page asks for its code beside the
 * start's (scripts/build/startPage.ts). `window.deviceEmulator` exists before
 * the app starts, and says so with a `deviceemulatorready` event.
 */
export function detectContainer(): Promise<Container | null> {
  if (settings.container === 'off' || new URLSearchParams(location.search).get('container') === 'off') return Promise.resolve(null);
  const platform = capacitorPlatform(window as BridgeWindow);
  if (platform !== 'web') {
    return Promise.all([import('./native.ts'), import('./nativePlugins.ts')])
      .then(([native, plugins]) => native.createNativeContainer(plugins.nativePlugins, platform === 'ios' ? 'ios' : 'android'));
  }
  return import('./browser.ts').then((browser) => browser.createBrowserContainer());
}
