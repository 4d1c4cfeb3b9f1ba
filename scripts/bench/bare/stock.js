// (b) A stock Framework7 start: the colour-theme styles are computed at init.
import { Framework7, params } from './components.js';

new Framework7(params);
