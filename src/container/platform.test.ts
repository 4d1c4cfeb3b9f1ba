/*
 * Checks the platform reader against fixed answers and against Capacitor's own getPlatform, by
 * planting bridge objects on the global object that both read.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPlatform, type BridgeWindow } from './platform.ts';

const win = globalThis as unknown as BridgeWindow;

describe('capacitorPlatform', () => {
  // Object.assign only adds keys, so an androidBridge left behind would make the ios row read as
  // android.
  afterEach(() => {
    delete win.androidBridge;
    delete win.webkit;
  });

  it.each<[string, Partial<BridgeWindow>]>([
    ['web', {}],
    ['android', { androidBridge: {} }],
    ['ios', { webkit: { messageHandlers: { bridge: {} } } }],
    ['web', { webkit: { messageHandlers: {} } }],
  ])('reads %s as Capacitor itself does', (expected, bridge) => {
    Object.assign(win, bridge);
    expect(capacitorPlatform(win)).toBe(expected);
    expect(capacitorPlatform(win)).toBe(Capacitor.getPlatform());
  });

  it('names a custom platform by its name', () => {
    expect(capacitorPlatform({ CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} })).toBe('electron');
  });
});
