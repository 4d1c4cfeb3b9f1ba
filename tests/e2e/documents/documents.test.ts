/*
 * Runs the signing of documents end to end, from the list through the signature popup to the
 * upload, and checks the list and viewer screens against prepared answers. The signing tests
 * compare three sources: the form recorded by a wrapper around the page's `fetch`, the rows of the
 * server's `signatures` table, and the pixels on the canvas. That wrapper has to be installed
 * before the upload it should see. The screen tests route the server's requests instead, so they
 * control the content and, for the first load, the timing of the answers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '#protocol';
import { type AppSession, browser, openApp, pauseClock, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, OTHER, pressDialog, readDialog, shot } from '../driver.ts';
import { type AppHandle, CURRENT, currentUrl, drawWithTouch, navigate, openSignaturePopup, squiggle } from './signing.ts';

useSuite();

/**
 * Waits for the page itself but not for its rows, which arrive with a later answer. Tests that
 * count rows have to wait for a list item first.
 */
async function openDocuments(options: { platform?: 'ios' | 'android'; loginAs?: string } = {}): Promise<AppSession> {
  const session = await openApp(browser, server, { platform: options.platform, loginAs: options.loginAs ?? DEMO });
  await navigate(session.page, '/documentos/');
  await session.page.waitForSelector(`${CURRENT}.page-documentos`);
  return session;
}

/**
 * A row with `signed_at` null is a document still waiting for its signature. Signing sets the date
 * and stores the device details sent with the upload.
 */
interface Signature { id: number; document_id: number; customer_id: number; signed_at: string | null; image: string | null;
  model: string | null; platform: string | null; version: string | null; manufacturer: string | null; uuid: string | null }
/**
 * Ordering by id keeps index 0 stable between calls. The tests rely on this: for the demo customer
 * it is the record that is already signed.
 */
const signatures = async (email: string): Promise<Signature[]> => (await server.query<Signature>(`SELECT s.* FROM signatures s JOIN customers c ON c.id = s.customer_id
  WHERE c.email = ? ORDER BY s.id`, email));
/**
 * The id must exist, because an empty result makes this undefined in spite of the declared type.
 */
const signatureRow = async (id: number): Promise<Signature> => (await server.query<Signature>('SELECT * FROM signatures WHERE id = ?', id))[0];

/** A part of a multipart upload the app sent, in order. */
interface UploadPart { name: string; value: string; fileName?: string; type?: string; bytes?: number[] }

/**
 * Records the form of every signature upload as the page hands it to the
 * network (the browser keeps file bodies out of the request events).
 */
async function recordUploads(page: Page): Promise<() => Promise<UploadPart[][]>> {
  // The wrapper and its list live on the page's `window`, so a full page load would drop both; the
  // tests move between screens inside the running app. The returned function fetches a fresh copy
  // of the list on each call, so its result does not grow afterwards.
  await page.evaluate((path) => {
    const uploads: unknown[] = [];
    (window as unknown as { signatureUploads: unknown[] }).signatureUploads = uploads;
    // `fetch` must run with `window` as its receiver, so it is bound before being kept in a
    // variable.
    const send = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Resolving against `location.href` lets relative and absolute addresses match alike, and
      // comparing only the path ignores a query string. Method and body are looked up in `init`,
      // so a call that passes a ready-made Request alone is sent on without being recorded.
      if (init?.method === 'POST' && new URL(url, location.href).pathname === path && init.body instanceof FormData) {
        const parts = [];
        for (const [name, value] of init.body.entries()) {
          // A file is reduced to its name, type and first eight bytes. The bytes become a plain
          // array so that they compare directly with a literal in the test.
          if (typeof value === 'string') parts.push({ name, value });
          else parts.push({ name, value: '', fileName: value.name, type: value.type, bytes: [...new Uint8Array(await value.slice(0, 8).arrayBuffer())] });
        }
        // Recorded before sending, so an upload that fails is counted too. The retry test depends
        // on this when it expects two uploads.
        uploads.push(parts);
      }
      return send(input, init);
    };
  }, ENDPOINTS.signatureUpload);
  return () => page.evaluate(() => (window as unknown as { signatureUploads: UploadPart[][] }).signatureUploads);
}

/** Inked pixels of the signature area and whether one sits at a given surface point. */
function ink(page: Page, probe?: [number, number]): Promise<{ inked: number; at: boolean }> {
  // Coordinates are canvas pixels measured from inside the border. A missing canvas gives -1, so
  // it cannot be mistaken for a blank area, which gives 0.
  return page.evaluate((p) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.firma-canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return { inked: -1, at: false };
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    // Pixel data holds four values per pixel with alpha last, hence the start at 3 and the step of
    // 4. Any alpha above 0 counts as ink.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
    let at = false;
    if (p) {
      // Looks at the 3 by 3 pixels around the point, so rounding or a smoothed line does not cause
      // a miss: for [113, 110] that is x 112 to 114 and y 109 to 111. One pixel more than about
      // half opaque is enough.
      const near = context.getImageData(Math.round(p[0]) - 1, Math.round(p[1]) - 1, 3, 3).data;
      for (let i = 3; i < near.length; i += 4) if (near[i] > 128) at = true;
    }
    return { inked, at };
  }, probe);
}

/**
 * Needed before touching the popup again. `every` also holds when no backdrop is left in the
 * document, so a removed backdrop counts as hidden.
 */
async function closeDialog(page: Page): Promise<void> {
  await pressDialog(page);
  // The backdrop fades out before the popup below takes touches again.
  await page.waitForFunction(() => [...document.querySelectorAll('.dialog-backdrop')].every((b) => getComputedStyle(b).visibility === 'hidden'));
}

describe('signing a document', () => {
  it('signs the first pending document with touch and finds it signed, with its image under it', async () => {
    const { page, context, sent } = await openDocuments({ platform: 'android' });
    const uploads = await recordUploads(page);
    // Taken from the customer's first signature row, so the account needs at least one. It is
    // turned into a string because form fields are compared as text.
    const demoId = String((await signatures(DEMO))[0].customer_id);
    await page.waitForSelector('.documentos-lista li');
    expect(await page.locator('.documentos-lista li').count()).toBe(3);
    expect(sentFor(sent, 'documentos')[0].fields).toEqual([['funct', 'documentos'], ['id_usu', demoId]]);

    const href = await page.locator('.documentos-lista li a').first().getAttribute('href') ?? '';
    // For '/firmar-documentos/12/3/' this gives idFir '12' and idDoc '3'. They are read before the
    // click and then identify the same record in the requests, the upload, the table and the
    // signed document's link.
    const [, idFir, idDoc] = /\/firmar-documentos\/(\d+)\/(\d+)\//.exec(href) ?? [];
    await page.locator('.documentos-lista li a').first().click();
    await page.waitForSelector(`${CURRENT} .documento-region .documento-titulo`);
    expect(sentFor(sent, 'cargar_documento_firma').at(-1)?.fields)
      .toEqual([['funct', 'cargar_documento_firma'], ['id_cliente', demoId], ['id_fir', idFir], ['id_doc', idDoc]]);
    expect(await page.locator(`${CURRENT} .navbar .title`).innerText()).toBe('Firmar');

    await openSignaturePopup(page);
    // 390 x 844 window: 354 x 654 area, framed.
    expect(await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.firma-canvas') as HTMLCanvasElement;
      const style = getComputedStyle(c);
      return [c.width, c.height, c.clientWidth, c.clientHeight, style.borderTopWidth, style.borderTopStyle, style.borderTopColor, style.borderTopLeftRadius];
    })).toEqual([354, 654, 354, 654, '2px', 'solid', 'rgb(144, 144, 148)', '15px']);

    const stroke = squiggle();
    await drawWithTouch(page, stroke);
    // Probes a point from the middle of the stroke, which shows that the line follows the finger
    // and not merely that something was drawn.
    const drawn = await ink(page, stroke[30]);
    expect(drawn.inked).toBeGreaterThan(200);
    expect(drawn.at).toBe(true);
    await page.screenshot({ path: 'test-results/documents-signature-android.png' });

    await page.locator('.firma-aceptar').tap();
    await expect.poll(() => currentUrl(page)).toBe('/documentos/');
    await page.waitForSelector('.popup-firma', { state: 'detached' });
    // Once signed, the row's link changes from the signing screen to the viewing screen, so
    // finding this address shows that the list was loaded again.
    await expect.poll(() => page.locator(`${CURRENT} .documentos-lista a[href="/ver-documentos/${idFir}/${idDoc}/"]`).count()).toBe(1);

    expect(await uploads()).toHaveLength(1);
    const parts = (await uploads())[0];
    // The parts are compared as an ordered list, so a missing, extra or moved field fails. The
    // file's content is left out here and checked separately below.
    expect(parts.map((p) => [p.name, p.name === 'file' ? '' : p.value])).toEqual([
      ['id_cli', demoId], ['id_fir', idFir], ['id_doc', idDoc], ['model', 'Pixel 7'], ['platform', 'Android'], ['version', '14'],
      ['manufacturer', 'Google'], ['uuid', 'browser-android-0001'], ['file', ''],
    ]);
    const file = parts[parts.length - 1];
    expect(file.type).toBe('image/png');
    // The declared type says nothing about what was really encoded, so the start of the content is
    // compared as well.
    expect(file.bytes).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const record = await signatureRow(Number(idFir));
    expect(record.signed_at).not.toBeNull();
    expect([record.model, record.platform, record.version, record.manufacturer, record.uuid])
      .toEqual(['Pixel 7', 'Android', '14', 'Google', 'browser-android-0001']);

    await page.locator(`${CURRENT} .documentos-lista a[href="/ver-documentos/${idFir}/${idDoc}/"]`).click();
    await page.waitForSelector(`${CURRENT}.page-documento-firmado .documento-firma-imagen`);
    // An image has natural width 0 until it has loaded, hence the polling. 354 is the width of the
    // canvas that was signed, so the picture comes back at its original size.
    await expect.poll(() => page.locator(`${CURRENT} .documento-firma-imagen`)
      .evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(354);
    expect(sentFor(sent, 'cargar_documento_firmado').at(-1)?.fields)
      .toEqual([['funct', 'cargar_documento_firmado'], ['id_cliente', demoId], ['id_fir', idFir], ['id_doc', idDoc]]);
    await shot(page, 'documents-signed-android');
    await context.close();
  });

  it('refuses an untouched or cleared area, keeps the drawing after an upload error, and sends it on a second try', async () => {
    const { page, context } = await openDocuments({ platform: 'ios' });
    const uploads = await recordUploads(page);
    // Signed rows link to the viewing screen, so this prefix picks a pending one. The locator is
    // evaluated again at each use, so the id is read before the click leaves the list.
    const pending = page.locator('.documentos-lista a[href^="/firmar-documentos/"]').first();
    const idFir = Number(/\/firmar-documentos\/(\d+)\//.exec(await pending.getAttribute('href') ?? '')?.[1]);
    expect((await signatureRow(idFir)).signed_at).toBeNull();
    await pending.click();
    await page.waitForSelector(`${CURRENT} .documento-titulo`);
    await openSignaturePopup(page);

    await page.locator('.firma-aceptar').click();
    // No title of its own: the dialog facility's default, the application's name.
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Tienes que firmar para poder enviarlo.' });
    await closeDialog(page);

    await drawWithTouch(page, squiggle());
    await page.screenshot({ path: 'test-results/documents-signature-ios.png' });
    await page.locator('.firma-limpiar').tap();
    // Clearing must undo two things: the pixels, checked here, and the state that counts the area
    // as signed, checked by the refusal that follows.
    expect((await ink(page)).inked).toBe(0);
    await page.locator('.firma-aceptar').tap();
    expect((await readDialog(page)).text).toBe('Tienes que firmar para poder enviarlo.');
    await closeDialog(page);
    // Both refusals happen before anything is sent.
    expect(await uploads()).toHaveLength(0);

    await drawWithTouch(page, squiggle(40));
    // The count before the failure is compared with the count after it, to show that the drawing
    // survived.
    const before = await ink(page);
    // The answer is given by the test, so the server never sees this upload and the record stays
    // pending. The `fetch` wrapper sits in front of the network and still records it.
    await page.route(`**${ENDPOINTS.signatureUpload}`, (route) => route.fulfill({ status: 500, body: 'fallo' }));
    await page.locator('.firma-aceptar').tap();
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Error al subir la firma, error code: 3' });
    await closeDialog(page);
    expect(await page.locator('.popup-firma.modal-in').count()).toBe(1);
    expect(await ink(page)).toEqual(before);
    expect(await page.locator('.preloader-modal').count()).toBe(0);

    await page.unroute(`**${ENDPOINTS.signatureUpload}`);
    // Sent without drawing again, so success here depends on the popup having kept both the
    // drawing and its signed state.
    await page.locator('.firma-aceptar').tap();
    await expect.poll(() => currentUrl(page)).toBe('/documentos/');
    await page.waitForSelector('.popup-firma', { state: 'detached' });
    // One recorded upload for the failed attempt and one for the retry.
    expect(await uploads()).toHaveLength(2);
    expect((await signatureRow(idFir)).signed_at).not.toBeNull();
    await context.close();
  });

  it('counts a single tap as signed and uploads an image with no stroke', async () => {
    const { page, context } = await openDocuments({ loginAs: OTHER });
    const uploads = await recordUploads(page);
    await page.locator('.documentos-lista a[href^="/firmar-documentos/"]').first().click();
    await page.waitForSelector(`${CURRENT} .documento-titulo`);
    await openSignaturePopup(page);
    // A single point means a touch with no movement: it leaves no ink, yet the area now counts as
    // signed. The check for an empty signature therefore looks at touches and not at pixels.
    await drawWithTouch(page, [[100, 100]]);
    expect((await ink(page)).inked).toBe(0);
    await page.locator('.firma-aceptar').tap();
    await expect.poll(() => currentUrl(page)).toBe('/documentos/');
    expect(await uploads()).toHaveLength(1);
    expect((await signatures(OTHER))[0].signed_at).not.toBeNull();
    await context.close();
  });

  it('draws with the mouse, is refused for a record already signed, and a swipe down discards the drawing', async () => {
    const { page, context } = await openDocuments();
    const uploads = await recordUploads(page);
    // The demo customer's document signed in the demo data.
    const signed = (await signatures(DEMO))[0];
    // The refusal below only means something if the record is signed beforehand, so this is
    // checked first.
    expect(signed.signed_at).not.toBeNull();
    // The list leads a signed record to the viewing screen, so the signing screen is opened by its
    // address.
    await navigate(page, `/firmar-documentos/${signed.id}/${signed.document_id}/`);
    await page.waitForSelector(`${CURRENT} .documento-titulo`);
    await openSignaturePopup(page);
    const box = await page.locator('.firma-canvas').boundingBox();
    if (!box) throw new Error('no signature area');
    await page.mouse.move(box.x + 40, box.y + 100);
    await page.mouse.down();
    // Moves 5 pixels to the right each time while the height alternates: odd steps are 12 lower,
    // even steps are back at 100. This gives a zigzag whose corners are known exactly.
    for (let i = 1; i <= 30; i++) await page.mouse.move(box.x + 40 + i * 5, box.y + 100 + (i % 2) * 12);
    await page.mouse.up();
    // Probes the corner at step 15. The mouse position there is 40 + 75 = 115 across and 112 down
    // from the outer edge of the box. The canvas pixels start inside its 2 pixel border, so the
    // point becomes [113, 110].
    const drawn = await ink(page, [40 + 15 * 5 - 2, 100 + 12 - 2]);
    expect(drawn.inked).toBeGreaterThan(100);
    expect(drawn.at).toBe(true);
    // Moving without a button pressed draws nothing more.
    await page.mouse.move(box.x + 60, box.y + 300);
    await page.mouse.move(box.x + 200, box.y + 320);
    expect((await ink(page)).inked).toBe(drawn.inked);

    await page.locator('.firma-aceptar').click();
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Error al subir la firma, error code: 3' });
    await closeDialog(page);
    // The upload did leave the page, so the refusal came with the answer and not from a check in
    // the popup.
    expect(await uploads()).toHaveLength(1);
    // Compares the whole row, so neither the date, the image nor the device details of the
    // existing signature may change.
    expect(await signatureRow(signed.id)).toEqual(signed);

    const handle = await page.locator('.popup-firma .swipe-handler').boundingBox();
    if (!handle) throw new Error('no swipe handle');
    // The swipe is sent as raw touch events over a devtools session, which needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const x = handle.x + handle.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: handle.y + 8 }] });
    // Twenty moves of 20 pixels drag the handle 400 pixels down, in small steps like a finger
    // rather than in one jump.
    for (let y = 20; y <= 400; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: handle.y + 8 + y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Waits until the popup has left the document, so that opening it again cannot pick up the old
    // canvas.
    await page.waitForSelector('.popup-firma', { state: 'detached' });

    await openSignaturePopup(page);
    expect((await ink(page)).inked).toBe(0);
    // A blank canvas is not enough: the signed state must be gone too, or this tap would upload an
    // empty image.
    await page.locator('.firma-aceptar').tap();
    expect((await readDialog(page)).text).toBe('Tienes que firmar para poder enviarlo.');
    await closeDialog(page);
    expect(await uploads()).toHaveLength(1);
    await context.close();
  });
});

describe('documents screen', () => {
  it('shows the empty-state icon alone before the answer, then every row in order, or the server\'s empty texts', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    // One answer per load of the list. In the first, only the leading row carries a `result`, and
    // the last row has an inline handler that must not run. The second answer includes a row that
    // must stay hidden because the result is 'VACIO'. The third is an empty array.
    const answers = [
      [{ result: 'DONE', row: '<li class="fila-a"><a href="#" class="item-content"><div class="item-inner">A</div></a></li>' },
        { row: '<li class="fila-b"><div class="item-content"><div class="item-inner">B</div></div></li>' },
        { row: '<li class="fila-c"><div class="item-content"><div class="item-inner">C<img src="x" onerror="window.hacked=1"></div></div></li>' }],
      [{ result: 'VACIO', title_msj: 'Sin documentos', msj: 'Aún no tienes nada que firmar.', row: '<li class="fila-x">X</li>' }],
      [],
    ];
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // test calls it. The empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let call = 0;
    await page.route('**/app/ajax/login.php?funct=documentos*', async (route) => {
      // `call++` picks the answer first and counts afterwards: the first request gets index 0 and
      // leaves `call` at 1, which is why the check below holds back only that one. Requests beyond
      // the third would get the last answer again.
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (call === 1) await held;
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await navigate(page, '/documentos/');
    await page.waitForSelector(`${CURRENT}.page-documentos`);
    // Texts are null when the block is missing and '' when it is there but empty, so the two cases
    // stay apart. The block must also take up height, since a parent could hide it without setting
    // `hidden` on it.
    const state = () => page.evaluate((current) => {
      const block = document.querySelector<HTMLElement>(`${current} .empty-state`);
      return {
        blockShown: !!block && !block.hidden && block.offsetHeight > 0,
        icon: !!block?.querySelector('.icon'),
        title: block?.querySelector('.empty-state-title')?.textContent ?? null,
        text: block?.querySelector('.empty-state-text')?.textContent ?? null,
        rows: [...document.querySelectorAll(`${current} .documentos-lista > li`)].map((li) => li.className),
      };
    }, CURRENT);
    // The first answer is still held back, so this is the screen while loading: the icon alone,
    // with no texts yet.
    expect(await state()).toEqual({ blockShown: true, icon: true, title: '', text: '', rows: [] });
    await page.screenshot({ path: 'test-results/documents-loading-android.png' });

    release();
    await expect.poll(async () => (await state()).rows).toEqual(['fila-a', 'fila-b', 'fila-c']);
    expect((await state()).blockShown).toBe(false);
    // Stays undefined only if the row's inline `onerror` has not run when its markup was put into
    // the list.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // Coming back from a document screen loads the list again: this time the server has nothing.
    await page.route('**/app/ajax/login.php?funct=cargar_documento_firma*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ texto: '<p>Doc</p>' }) }));
    await navigate(page, '/firmar-documentos/1/1/');
    await page.waitForSelector(`${CURRENT}.page-firmar-documento`);
    await page.locator(`${CURRENT} .navbar .back`).click();
    await expect.poll(async () => (await state()).title).toBe('Sin documentos');
    expect(await state()).toEqual({ blockShown: true, icon: true, title: 'Sin documentos', text: 'Aún no tienes nada que firmar.', rows: [] });
    await page.screenshot({ path: 'test-results/documents-empty-android.png' });

    // An empty array: the block with the app's own texts.
    await navigate(page, '/firmar-documentos/1/1/');
    await page.waitForSelector(`${CURRENT}.page-firmar-documento`);
    await page.locator(`${CURRENT} .navbar .back`).click();
    await expect.poll(async () => (await state()).title).toBe('No hay documentos');
    // One request for the first visit and one for each return, so coming back loads the list
    // exactly once.
    expect(call).toBe(3);
    await context.close();
  });

  it('reloads 500 ms after a pull and ends the indicator at once', async () => {
    const { page, context, sent } = await openDocuments({});
    await page.waitForSelector('.documentos-lista li');
    const loads = () => sentFor(sent, 'documentos').length;
    await expect.poll(loads).toBe(1);
    // The clock is stopped only after the first load, because from here on the page's timers run
    // only when the test advances them.
    await pauseClock(page, 60_000);
    await page.evaluate((current) => {
      const content = document.querySelector(`${current} .ptr-content`);
      // Starts the refresh through the framework's own call, without simulating the pull gesture.
      if (content) (document.getElementById('app') as unknown as AppHandle).f7.ptr.refresh(content);
    }, CURRENT);
    const refreshing = () => page.locator(`${CURRENT} .ptr-content.ptr-refreshing`).count();
    expect(await refreshing()).toBe(1);
    // 499 ms must not start a load and the one extra millisecond must, which pins the delay at
    // exactly 500.
    await page.clock.runFor(499);
    expect(loads()).toBe(1);
    await page.clock.runFor(1);
    // The clock is exact, but the request still reaches the recorded list in real time, so the
    // count is polled.
    await expect.poll(loads).toBe(2);
    expect(await refreshing()).toBe(0);
    await page.clock.resume();
    await context.close();
  });

  it('shows the server\'s current content on each visit of the same document', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    let visit = 0;
    await page.route('**/app/ajax/login.php?funct=cargar_documento_firmado*', (route) => {
      visit++;
      // The same address gets a different text on the second visit, so a cached page would be
      // noticed. Its result is 'ERROR', yet the text is still expected on screen.
      const body = visit === 1 ? { result: 'DONE', texto: '<p class="v1">Primera versión</p>' } : { result: 'ERROR', texto: '<p class="v2">Segunda</p>' };
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    await navigate(page, '/ver-documentos/7/3/');
    await page.waitForSelector(`${CURRENT} .documento-region .v1`);
    expect(await page.locator(`${CURRENT} .navbar .title`).innerText()).toBe('');
    await page.locator(`${CURRENT} .navbar .back`).click();
    // The old page must be gone first, otherwise the checks after the second visit could read the
    // region of the first.
    await page.waitForSelector(`${CURRENT}.page-documento-firmado`, { state: 'detached' });
    await navigate(page, '/ver-documentos/7/3/');
    await page.waitForSelector(`${CURRENT} .documento-region .v2`);
    // An exact match shows that the new text replaced the old one and was not added after it.
    expect(await page.locator(`${CURRENT} .documento-region`).innerHTML()).toBe('<p class="v2">Segunda</p>');
    await context.close();
  });
});
