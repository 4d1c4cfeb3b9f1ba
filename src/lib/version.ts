/** The app's version: the "Más" tab's start URL carries it. A module of its own, free of settings, so that the
 * build can render the root layout (scripts/build/startPage.ts). */
export const APP_VERSION = '2.0.0';
