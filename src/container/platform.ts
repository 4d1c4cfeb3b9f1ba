/** What the native shell puts on the window before the page's scripts run. */
export interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform as Capacitor names it ("android", "ios", "web", or a custom
 * platform's name), read from the window the way @capacitor/core reads it,
 * so that a start in a browser does not load Capacitor's runtime at all.
 */
export function capacitorPlatform(win: BridgeWindow): string {
  if (win.CapacitorCustomPlatform) return String(win.CapacitorCustomPlatform.name);
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export type Look = 'ios' | 'md';

/**
 * The look the app starts in, from the Capacitor platform and the page's
 * query: the native platform's own, and in a browser the one ?platform=
 * names (the browser container's phone). It uses nothing but its arguments:
 * the build writes it, with capacitorPlatform, into index.html, where it puts
 * the look's class on <html> before the first style pass, so that only that
 * look's icon font loads and the prerendered screen shows in its own look.
 */
export function startLook(platform: string, search: string): Look {
  if (platform === 'ios') return 'ios';
  if (platform !== 'web') return 'md';
  return new URLSearchParams(search).get('platform') === 'ios' ? 'ios' : 'md';
}
