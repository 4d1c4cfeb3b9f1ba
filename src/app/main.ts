import Framework7 from 'framework7';
import Preloader from 'framework7/components/preloader';
import Tabs from 'framework7/components/tabs';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/tabs/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/card/css';
import 'framework7/components/form/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/actions/css';
import 'framework7/components/accordion/css';
import 'framework7-icons/css/framework7-icons.css';
import 'material-icons/iconfont/filled.css';
import 'virtual:theme-colors.css';
import '../shell/app.css';
import { detectContainer } from '../container/index.ts';
import type { Container } from '../container/types.ts';
import { debug } from '../lib/debug.ts';
import { routes } from './routes.ts';
import { startUp } from './startup.ts';
import { MD_COLOR_SCHEME, THEME_COLORS } from '../shell/theme.ts';
import { handleOpenURL } from '../shell/deepLinks.ts';
import { afterNextPaint } from '../lib/idle.ts';
import { enableStylesheets } from '../shell/start/stylesheet.ts';
import { takeEarlyTaps } from '../shell/start/earlyTaps.ts';
import { gateAnswersOnStart } from '../shell/start/handOver.ts';
import { afterStartAnswers, holdRequestsUntilNextTask } from '../shell/start/requestHold.ts';
import { DIALOG_LABELS, SALON_NAME } from '../shell/frame.ts';

// What Home's first frame needs; the other widgets load after it, the calendar and the carousel on demand (shell/widgets.ts).
Framework7.use([Preloader, Tabs]);

/**
 * Framework7 measures its root at init, which makes the browser lay out the whole page before Home is even built. The
 * root fills the window, so until the first frame is on screen the window's size stands for it; then the real
 * measure, as Framework7 takes it on every resize.
 */
function measureAfterFirstFrame(app: InstanceType<typeof Framework7>): void {
  interface Size { width: number; height: number; left: number; top: number }
  // Framework7's resize module adds the measure and the fields it fills; its types leave them out.
  const root = app as unknown as Size & { getSize(): Size };
  const measure = root.getSize;
  root.getSize = () => {
    root.getSize = measure;
    afterNextPaint(() => root.getSize());
    return Object.assign(root, { width: window.innerWidth, height: window.innerHeight, left: 0, top: 0 });
  };
}

/**
 * Creates and starts the application inside its container (none: the root
 * layout with empty tab views). The page holds the root layout already, with
 * a skeleton of Home (scripts/build/startPage.ts); the skeleton goes in the
 * same task that builds the live Home, so no frame shows neither.
 */
function start(container: Container | null): void {
  gateAnswersOnStart();
  holdRequestsUntilNextTask();
  document.querySelector('#view-home > [data-prerendered]')?.remove();

  // The init event fires inside init(), so its handler uses the instance it is given.
  const app = new Framework7({
    name: 'VL',
    // Untitled dialogs carry the salon's name; the buttons speak the customer's language.
    dialog: { title: SALON_NAME, buttonOk: DIALOG_LABELS.accept, buttonCancel: DIALOG_LABELS.cancel },
    el: '#app',
    // "auto" picks the look from the device; the browser container takes it from ?platform=.
    theme: container?.kind === 'browser' ? (container.isIOS ? 'ios' : 'md') : 'auto',
    routes,
    // The page address without its query: the router would otherwise append "?platform=..." to every start URL.
    url: `${location.origin}${location.pathname}`,
    input: { scrollIntoViewOnFocus: container !== null, scrollIntoViewCentered: true },
    colors: { ...THEME_COLORS },
    mdColorScheme: MD_COLOR_SCHEME,
    // Light scheme only: the build drops the dark-scheme rules (scripts/build/lightOnly.ts).
    darkMode: false,
    init: false,
    on: {
      init(this: InstanceType<typeof Framework7>) {
        if (container) startUp(this, container);
        // Without a container nothing acts on taps made meanwhile; the page stops holding them.
        else takeEarlyTaps();
      },
    },
  });
  // The colour-theme styles of these colours are in the stylesheet, computed at build time
  // (scripts/build/themeColors.ts): computing them here would take most of a phone's start-up.
  Object.assign(app, { setColors: () => undefined });
  measureAfterFirstFrame(app);
  app.init();
  afterStartAnswers(() => void enableStylesheets());
  container?.onOpenUrl((link) => window.handleOpenURL?.(link));
}

// The deep-link entry point lives on the start page, where the framework is already loaded.
window.handleOpenURL = handleOpenURL;

// The browser container is ready at once; the native one loads its plugins first.
detectContainer().then(start, (err: unknown) => {
  debug(`container: ${err instanceof Error ? err.message : String(err)}`);
  start(null);
});
