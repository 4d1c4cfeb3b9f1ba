import { Capacitor } from '@capacitor/core';
import { settings } from '../shell/settings.ts';
import { createBrowserContainer } from './browser.ts';
import { createNativeContainer } from './native.ts';
import { nativePlugins } from './nativePlugins.ts';
import type { Container } from './types.ts';

/**
 * The container the app runs in: the native one on a phone, the browser
 * container elsewhere, or none when the setting switches it off (the root
 * layout then shows with empty tab views).
 */
export function detectContainer(): Container | null {
  if (settings.container === 'off' || new URLSearchParams(location.search).get('container') === 'off') return null;
  if (Capacitor.isNativePlatform()) {
    return createNativeContainer(nativePlugins, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
  }
  return createBrowserContainer();
}
