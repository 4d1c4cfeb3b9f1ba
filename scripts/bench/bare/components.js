// The same Framework7 import, components and stylesheets as the app's start-up (src/app/main.ts).
import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Tabs from 'framework7/components/tabs';
import Input from 'framework7/components/input';
import Form from 'framework7/components/form';
import Checkbox from 'framework7/components/checkbox';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Actions from 'framework7/components/actions';
import Accordion from 'framework7/components/accordion';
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

// Registration happens as this module loads, so it is done before either start script that imports
// it constructs an app. Card has a stylesheet above but no entry here.
Framework7.use([Dialog, Popup, Preloader, Tabs, Input, Form, Checkbox, PullToRefresh, Actions, Accordion]);

/** One page with a navigation bar, as a route component. */
const page = (_props, { $h }) => () => $h`
  <div class="page">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Velmora</div></div></div>
    <div class="page-content"><div class="block"><p>Hola</p></div></div>
  </div>`;

/**
 * Shared by both starts: stock.js passes it unchanged, prebuilt.js spreads it and adds its own
 * options. The url is built from origin and path alone, so a query or hash on the page's address
 * does not take part in choosing the route.
 */
export const params = {
  el: '#app',
  theme: 'md',
  routes: [{ path: '/', component: page }],
  url: `${location.origin}${location.pathname}`,
  on: {
    // A method rather than an arrow function, because Framework7 calls the handler with the app as
    // this.
    init() {
      // With browserHistory off, the view's navigation leaves the address bar alone.
      this.views.create('.view-main', { url: '/', browserHistory: false });
    },
  },
};

export { Framework7 };
