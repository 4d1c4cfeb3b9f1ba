import { loadEnv, type Plugin } from 'vite';

/** Stops the build (and the dev server) on a salon time zone that the app's date formatting would refuse. */
export function settingsCheck(): Plugin {
  return {
    name: 'settings-check',
    configResolved(config) {
      const value = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_SALON_TIME_ZONE;
      if (value === undefined || value === '') return;
      try {
        new Intl.DateTimeFormat('es', { timeZone: value });
      } catch {
        throw new Error(`Setting VITE_SALON_TIME_ZONE must be a time zone such as Europe/Madrid, got "${value}"`);
      }
    },
  };
}
