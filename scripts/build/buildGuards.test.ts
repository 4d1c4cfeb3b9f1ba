/*
 * Drives the plugins' hooks by hand, without running Vite, to check that a source change which no
 * longer applies fails the build instead of being skipped silently. Each case takes a fresh plugin
 * through the build's opening hooks, then calls resolve, load and transform in chosen
 * combinations. What was applied is remembered inside the plugin, so the verdict comes from the
 * closing hook or from a transform that throws.
 */
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { framework7Patches } from './framework7Patches.ts';
import { prebuiltThemeColors } from './themeColors.ts';

/** Calls a plugin's hook as Vite would, with a context whose `error` throws, as Vite's does. */
type Hook = (this: unknown, ...args: unknown[]) => unknown;
const context = { error: (message: string) => { throw new Error(message); } };
const call = (plugin: Plugin, hook: keyof Plugin, ...args: unknown[]): unknown => {
  const handler = plugin[hook] as Hook | { handler: Hook } | undefined;
  if (!handler) throw new Error(`no ${String(hook)} hook`);
  // A hook may be a bare function or an object holding a handler; both run with the throwing
  // context as `this`.
  return (typeof handler === 'function' ? handler : handler.handler).call(context, ...args);
};

/**
 * Without the build command, the Framework7 plugin's closing check returns early and the
 * missed-change cases would not throw.
 */
function building(plugin: Plugin): Plugin {
  call(plugin, 'configResolved', { command: 'build' });
  call(plugin, 'buildStart', {});
  return plugin;
}

const DEVICE = 'node_modules/framework7/shared/get-device.js';
const APP_CLASS = 'node_modules/framework7/components/app/app-class.js';
/**
 * The line breaks matter: the pattern for the check needs one before the closing brackets and one
 * after. This one module satisfies two of the three changes.
 */
const DEVICE_CODE = "const IS_BROWSER = (() => {\n  return true;\n})();\nfunction getDevice({ reset = IS_BROWSER } = {}) {}\n";
const APP_CODE = "$('html').removeClass('ios md').addClass(app.theme);";

describe('the build steps that change Framework7 stop the build when they no longer apply', () => {
  it('passes a build where every change applied and ssr-window was swapped', () => {
    const plugin = building(framework7Patches());
    expect(call(plugin, 'resolveId', 'ssr-window')).toBeTypeOf('string');
    call(plugin, 'transform', DEVICE_CODE, DEVICE);
    call(plugin, 'transform', APP_CODE, APP_CLASS);
    expect(() => call(plugin, 'buildEnd')).not.toThrow();
  });

  it.each([
    ['a module whose code changed', (plugin: Plugin) => call(plugin, 'transform', 'function getDevice() {}', DEVICE), /has changed/],
    ['a module the build never met (moved)', (plugin: Plugin) => {
      call(plugin, 'resolveId', 'ssr-window');
      call(plugin, 'transform', DEVICE_CODE, DEVICE);
      // Two changes are recorded by now, so only the app-class pattern is reported.
      call(plugin, 'buildEnd');
    }, /not applied.*app-class/],
    ['no ssr-window asked for', (plugin: Plugin) => {
      call(plugin, 'transform', DEVICE_CODE, DEVICE);
      call(plugin, 'transform', APP_CODE, APP_CLASS);
      call(plugin, 'buildEnd');
    }, /not applied.*ssr-window/],
  ])('stops at %s', (_case, run, message) => {
    expect(() => run(building(framework7Patches()))).toThrow(message);
  });

  it('stops a build with the prebuilt colours whose colour module was never swapped for the stub', async () => {
    const stubbed = building(prebuiltThemeColors());
    await call(stubbed, 'load', call(stubbed, 'resolveId', 'virtual:theme-colors.css'));
    expect(call(stubbed, 'resolveId', './material-colors.js', '/x/node_modules/framework7/shared/utils.js')).toBeTypeOf('string');
    expect(() => call(stubbed, 'buildEnd')).not.toThrow();

    // Same steps as above except the colour module's resolution, which isolates it as the cause.
    const missed = building(prebuiltThemeColors());
    await call(missed, 'load', call(missed, 'resolveId', 'virtual:theme-colors.css'));
    expect(() => call(missed, 'buildEnd')).toThrow(/colour stub did not apply/);
  });
});
