import type Framework7 from 'framework7';

/** The application instance, held from start-up on; `frame.ts` offers it to the features. */

type App = InstanceType<typeof Framework7>;

let app: App | null = null;

export function attachApp(instance: App): void {
  app = instance;
}

/** The application instance; only operations that run after start-up call it. */
export function f7(): App {
  if (!app) throw new Error('the application has not started');
  return app;
}

export function hasApp(): boolean {
  return app !== null;
}
