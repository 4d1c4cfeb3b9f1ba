import type Framework7 from 'framework7';

type App = InstanceType<typeof Framework7>;

/** The device handlers: back button, splash screen and keyboard. */
export const deviceShell = {
  f7: null as App | null,

  init(app: App): void {
    this.f7 = app;
    this.handleAndroidBackButton();
    this.handleSplashscreen();
    this.handleKeyboard();
  },

  handleAndroidBackButton(): void {},
  handleSplashscreen(): void {},
  handleKeyboard(): void {},
};
