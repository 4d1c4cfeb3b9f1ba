import { settings } from '../shell/settings.ts';
import { createBrowserContainer } from './browser.ts';
import { capacitorPlatform, type BridgeWindow } from './platform.ts';
import type { Container } from './types.ts';

/**
 * The container the app runs in: the native one on a phone, the browser
 * container elsewhere, or none when the setting switches it off (the root
 * layout then shows with empty tab views). The native container, Capacitor's
 * runtime and its plugins load only on a phone, so a browser start never pays
 * for them; the browser container is created before this returns, so that
 * `window.deviceEmulator` exists before the app starts.
 */
export function detectContainer(): Promise<Container | null> {
  if (settings.container === 'off' || new URLSearchParams(location.search).get('container') === 'off') return Promise.resolve(null);
  const platform = capacitorPlatform(window as BridgeWindow);
  if (platform !== 'web') {
    return Promise.all([import('./native.ts'), import('./nativePlugins.ts')])
      .then(([native, plugins]) => native.createNativeContainer(plugins.nativePlugins, platform === 'ios' ? 'ios' : 'android'));
  }
  return Promise.resolve(createBrowserContainer());
}
