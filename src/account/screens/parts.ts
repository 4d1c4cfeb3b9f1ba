import type { Html } from '../../shell/page.ts';
import { container } from '../../shell/frame.ts';
import { settings } from '../../shell/settings.ts';

export const PRIVACY_PATH = '/aviso-legal-y-politica-de-privacidad/';

/** An icon in both looks, as markup the page template builds (never from data). */
export function icon($h: Html, iosName: string, mdName: string): unknown {
  return $h`<span class="account-icon"><i class="icon f7-icons ios-only" aria-hidden="true">${iosName}</i><i class="icon material-icons md-only" aria-hidden="true">${mdName}</i></span>`;
}

/** A back link; on iOS it carries the previous screen's name. */
export function backLink($h: Html, iosLabel: string): unknown {
  return $h`<div class="left"><a href="#" class="link back" aria-label="${`Volver a ${iosLabel}`}"><i class="icon icon-back"></i><span class="if-not-md">${iosLabel}</span></a></div>`;
}

export function openPrivacyPage(event?: Event): void {
  event?.preventDefault();
  container().openBrowser(`${settings.webSite}${PRIVACY_PATH}`);
}

export function bindClick(root: ParentNode, selector: string, handler: (event: Event) => void): void {
  root.querySelectorAll(selector).forEach((el) => el.addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  }));
}

export function isChecked(root: ParentNode, name: string): boolean {
  const box = root.querySelector(`input[name="${name}"]`);
  return box instanceof HTMLInputElement && box.checked;
}
