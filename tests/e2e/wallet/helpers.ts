import type { AppSession } from '../harness.ts';
import { go, settled } from '../driver.ts';

/** Opens the app as a customer and then a wallet screen, waiting until it is in front. */
export async function openAt(open: () => Promise<AppSession>, url: string, name: string): Promise<AppSession> {
  const session = await open();
  await go(session.page, url);
  await settled(session.page, name);
  return session;
}
