// (b') The same page started the way the app starts: colour-theme styles prebuilt by the build.
import 'virtual:theme-colors.css';
import { Framework7, params } from './components.js';

const app = new Framework7({ ...params, darkMode: false, init: false });
Object.assign(app, { setColors: () => undefined });
app.init();
