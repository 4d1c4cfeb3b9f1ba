/*
 * Takes one PDF through its whole life: refused while locked, uploaded in a readable form,
 * requested from a customer, signed on Android, then viewed as signed on iOS and at the desk. The
 * desk page stays open throughout and is reloaded at the end to pick up the signature. Both apps
 * log in as the same customer, so the link to the signed document found in the first can be opened
 * in the second. The title links the steps, as it finds the document in the desk's list and in the
 * app's.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lockedPdf, samplePdf } from '../../../server/src/features/documents/testing.ts';
import { axe, browser, openApp, server } from '../harness.ts';
import { DEMO, shot } from '../driver.ts';
import { CURRENT, currentUrl, drawWithTouch, navigate, openSignaturePopup, squiggle } from '../documents/signing.ts';
import { GERENCIA, openDesk, useDeskSuite } from './helpers.ts';

useDeskSuite();

const TITLE = 'Consentimiento para la coloración';
/**
 * One string per line of the PDF page. The empty ones are vertical space only and must not turn up
 * in the text alternative compared later.
 */
const PAGE_ONE = [
  'Consentimiento informado para la coloración',
  '',
  'Los tintes y decolorantes contienen productos químicos que, en casos poco frecuentes,',
  'pueden provocar irritación o reacciones alérgicas en el cuero cabelludo.',
  '',
  'Declaro que:',
  '- he hecho la prueba de sensibilidad 48 horas antes de la cita;',
  '- he informado al centro de mis alergias y tratamientos médicos;',
  '- avisaré de inmediato si noto escozor o molestias.',
];
const PAGE_TWO = ['Autorizo a Velmora a realizar el tratamiento de coloración.', '', 'Firma del cliente:'];

/** The document screen's pages once the first has loaded: how many, each one's text alternative, the file the first took. */
async function shownPages(page: Page): Promise<{ count: number; alts: string[]; first: string }> {
  const images = page.locator(`${CURRENT} .documento-region .documento-pagina img`);
  // An image that failed to load also counts as complete, but its natural width is 0, so asking
  // for more than 0 waits for a picture that was really decoded. Until then currentSrc might not
  // yet name the file chosen. Only the first image is awaited; the others are just counted and
  // read for their alt.
  await expect.poll(() => images.first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return {
    count: await images.count(),
    alts: await images.evaluateAll((all) => all.map((img) => img.getAttribute('alt') ?? '')),
    first: await images.first().evaluate((img) => (img as HTMLImageElement).currentSrc),
  };
}

describe('a document to sign from a PDF', () => {
  it('is uploaded at the desk, shown page by page in the app with its text, signed there, and shown signed at the desk', async () => {
    const desk = await openDesk(browser, server, { loginAs: GERENCIA, path: 'documentos' });
    expect(await axe(desk)).toEqual([]);
    const form = desk.getByRole('form', { name: 'Nuevo documento a partir de un PDF' });
    await form.getByLabel('Título').fill(TITLE);
    // A locked PDF first: the form says why beside the file, keeps the title, and nothing is made.
    await form.getByLabel('Archivo PDF').setInputFiles({ name: 'coloracion.pdf', mimeType: 'application/pdf', buffer: lockedPdf() });
    await form.getByRole('button', { name: 'Subir PDF' }).click();
    // A locator looks its element up again at each use, so this one still finds the field if the
    // form is redrawn with the error.
    const refusal = form.getByLabel('Archivo PDF');
    await expect.poll(() => refusal.getAttribute('aria-invalid')).toBe('true');
    expect(await form.locator('#campo-archivo-error').innerText()).toBe('El PDF está protegido con contraseña: guárdalo sin contraseña y súbelo de nuevo.');
    expect(await form.getByLabel('Título').inputValue()).toBe(TITLE);
    // The link is looked for by the title the form kept, so a count of 0 shows that the refused
    // upload left no document in the list.
    expect(await desk.getByRole('link', { name: TITLE }).count()).toBe(0);
    // The title is not filled in again: this upload relies on the form having kept it after the
    // refusal. The file has the same name as the locked one, so only its contents differ.
    await form.getByLabel('Archivo PDF').setInputFiles({ name: 'coloracion.pdf', mimeType: 'application/pdf', buffer: await samplePdf([PAGE_ONE, PAGE_TWO]) });
    await form.getByRole('button', { name: 'Subir PDF' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toContain('Se ha creado el documento');
    // One image per page of the PDF, two here. Waiting for them also makes sure the document's own
    // page is on show before the customer's email is filled in.
    await expect.poll(() => desk.locator('.paginas-pdf img').count()).toBe(2);
    await desk.getByLabel('Email del cliente').fill(DEMO);
    await desk.getByRole('button', { name: 'Pedir la firma' }).click();
    await expect.poll(() => desk.getByRole('status').innerText()).toBe('Se ha pedido la firma a 1 cliente.');
    expect(await axe(desk)).toEqual([]);
    await desk.screenshot({ path: 'test-results/desk-documento-pdf.png' });

    const android = await openApp(browser, server, { loginAs: DEMO, platform: 'android' });
    await navigate(android.page, '/documentos/');
    const row = android.page.locator(`${CURRENT} .documentos-lista li a`, { hasText: TITLE });
    await row.click();
    await android.page.waitForSelector(`${CURRENT}.page-firmar-documento .documento-pagina`);
    const shown = await shownPages(android.page);
    expect(shown.count).toBe(2);
    // Blank lines are dropped and the rest joined with single spaces, so PAGE_TWO becomes
    // "Autorizo a Velmora a realizar el tratamiento de coloración. Firma del cliente:". The order
    // of the array also checks the order of the pages.
    expect(shown.alts).toEqual([PAGE_ONE.filter(Boolean).join(' '), PAGE_TWO.filter(Boolean).join(' ')]);
    // 390 px wide at one device pixel per CSS pixel: the 358 px page takes the 720 px image.
    expect(shown.first).toMatch(/\/app\/documentos\/d[0-9a-f]{32}-1-720\.webp$/);
    // The original PDF stays within reach beside the page images, under a name of the same form:
    // "d" and 32 hexadecimal digits.
    expect(await android.page.locator(`${CURRENT} .documento-pdf a`).getAttribute('href')).toMatch(/\/app\/documentos\/d[0-9a-f]{32}\.pdf$/);
    expect(await axe(android.page)).toEqual([]);
    await shot(android.page, 'documento-pdf-android');

    await openSignaturePopup(android.page);
    // The popup has to be open before the strokes are drawn, and the strokes made before
    // accepting. The return to the list is the sign that the signature went through.
    await drawWithTouch(android.page, squiggle());
    await android.page.locator('.firma-aceptar').tap();
    await expect.poll(() => currentUrl(android.page)).toBe('/documentos/');
    // The prefix of the address tells the signed entry from one still to sign, as the title alone
    // would match both.
    const signed = android.page.locator(`${CURRENT} .documentos-lista li a[href^="/ver-documentos/"]`, { hasText: TITLE });
    await expect.poll(() => signed.count()).toBe(1);
    // The fallback only satisfies the type, since getAttribute may return null; the count of 1 has
    // already shown that a link with an href is there.
    const signedPath = await signed.getAttribute('href') ?? '';

    const ios = await openApp(browser, server, { loginAs: DEMO, platform: 'ios' });
    await navigate(ios.page, signedPath);
    await ios.page.waitForSelector(`${CURRENT}.page-documento-firmado .documento-firma-imagen`);
    expect((await shownPages(ios.page)).count).toBe(2);
    expect(await axe(ios.page)).toEqual([]);
    await shot(ios.page, 'documento-pdf-ios');
    await ios.page.locator(`${CURRENT} .documento-firma`).scrollIntoViewIfNeeded();
    await shot(ios.page, 'documento-pdf-ios-firmado');

    // This page was drawn before the customer signed, so it is loaded again to show the signature.
    await desk.reload();
    await expect.poll(() => desk.getByRole('heading', { name: 'Firmado (1)' }).count()).toBe(1);
    expect(await desk.getByRole('img', { name: /^Firma de / }).count()).toBe(1);
    expect(await desk.getByText('no se puede cambiar').count()).toBe(1);
    await desk.screenshot({ path: 'test-results/desk-documento-pdf-firmado.png', fullPage: true });
    // The desk's context is closed by the suite's afterEach; these two came from openApp, which is
    // outside the list that hook empties.
    await Promise.all([android.context.close(), ios.context.close()]);
  });
});
