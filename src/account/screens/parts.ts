/*
 * Small helpers for the account screens: icons, the privacy page, click binding and reading a
 * checkbox.
 */
import { pageIcon, type Html } from '../../shell/page.ts';
import { container } from '../../shell/frame.ts';
import { settings } from '../../lib/settings.ts';

const PRIVACY_PATH = '/aviso-legal-y-politica-de-privacidad/';

/** An icon in both looks, as markup the page template builds (never from data). */
export function icon($h: Html, iosName: string, mdName: string): unknown {
  return pageIcon($h, iosName, mdName, 'account-icon');
}

/**
 * The event is optional, so it serves as a click handler and as a plain call.
 */
export function openPrivacyPage(event?: Event): void {
  event?.preventDefault();
  container().openBrowser(`${settings.webSite}${PRIVACY_PATH}`);
}

/**
 * Elements are looked up at the time of the call: ones added later get no handler. The default
 * action is cancelled before the handler runs, so a "#" link does not move the page.
 */
export function bindClick(root: ParentNode, selector: string, handler: (event: Event) => void): void {
  root.querySelectorAll(selector).forEach((el) => el.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  }));
}

/**
 * A missing box counts as unchecked.
 */
export function isChecked(root: ParentNode, name: string): boolean {
  const box = root.querySelector(`input[name="${name}"]`);
  return box instanceof HTMLInputElement && box.checked;
}
