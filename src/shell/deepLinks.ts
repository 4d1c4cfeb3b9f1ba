import { hasApp, navigate } from './frame.ts';
import { navigateOnNextTurn } from './onTheWay.ts';

const URL_SCHEME = 'appondrel://';

/** The route a link of the app's scheme opens: its rest, between slashes. */
function deepLinkRoute(link: string): string {
  return `/${link.replace(URL_SCHEME, '')}/`;
}

/**
 * The deep-link entry point the container calls with the opened link. The
 * navigation waits for a later turn, after the container's call has returned.
 */
export function handleOpenURL(link: string): void {
  navigateOnNextTurn(() => {
    if (hasApp()) navigate(deepLinkRoute(String(link)));
  });
}

declare global {
  interface Window {
    handleOpenURL?: (link: string) => void;
  }
}
