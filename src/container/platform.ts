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
