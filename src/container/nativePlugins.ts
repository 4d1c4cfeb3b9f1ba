import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { NativePlugins } from './native.ts';

/** Capacitor's official plugins, as the native container uses them. */
export const nativePlugins: NativePlugins = {
  App, Network, Device, SplashScreen, StatusBar, Keyboard, PushNotifications, Camera, Browser, LocalNotifications, Filesystem, Share,
};
