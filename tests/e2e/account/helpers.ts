import type { Page } from 'playwright-core';
import { type SentRequest } from '../harness.ts';

/** The fields of a request, names and values in order, without the operation field. */
export function fieldsOf(request: SentRequest | undefined): Array<[string, string]> {
  return (request?.fields ?? []).filter(([name]) => name !== 'funct' && name !== 'funct_app');
}

export function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('vl_datos_usu');
    return text === null ? null : JSON.parse(text) as Record<string, unknown>;
  });
}

export const FIELD_NAMES = (request: SentRequest | undefined): string[] => fieldsOf(request).map(([name]) => name);

/** Ticks a consent checkbox the way a customer does: on its visible box. */
export async function tickConsent(page: Page): Promise<void> {
  await page.locator('.page-current .consentimiento label.checkbox').last().click();
}
