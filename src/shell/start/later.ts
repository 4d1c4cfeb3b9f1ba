import Accordion from 'framework7/components/accordion';
import Actions from 'framework7/components/actions';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import Popup from 'framework7/components/popup';
import PullToRefresh from 'framework7/components/pull-to-refresh';

/** The widgets Home does not use, installed once its first frame is on screen (../widgets.ts). */
export default [Dialog, Popup, Input, Checkbox, PullToRefresh, Actions, Accordion];
