/*
 * Drives the notifications screen, and at the end the loyalty screen, in a browser page against
 * the test server, checking both what is drawn and what was asked of the server. A case opens the
 * app with openApp, taps through the screen, and reads the recorded requests from `sent` by their
 * `funct` code with sentFor. The Home badge and the list are separate views of the same data, so
 * several cases follow a change from the list to a new count request and on to the badge. Where a
 * case needs answers the server would not give, answerWith replaces one code's answer and the rest
 * of the flow stays as it is.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterAnswer, axe, browser, openApp, pauseClock, requestsSeen, sentFor, server, useSuite } from '../harness.ts';
import { answerWith, DEMO, go, names, OTHER, pressDialog, readDialog, settled, shot, still, value } from '../driver.ts';

useSuite();

/**
 * `.page-current` limits reads to the page in front, so a copy of the page lying beneath cannot be
 * matched by mistake.
 */
const screen = '#view-home .page-current[data-name="notificaciones"]';
/**
 * The child combinator counts the list's own items and leaves out any `li` nested inside a row.
 */
const rows = `${screen} .lista-notificaciones > li`;
/**
 * This one leaves out `.page-current` on purpose: the badge is read while the list is in front and
 * Home lies beneath it, and the stricter selector would then match nothing.
 */
const badge = '#view-home .page[data-name="home"] .home-bandeja-zona .not_nuevas';

/**
 * Needs Home in front, since it taps Home's own button. It waits for the page, not for the rows,
 * so callers that read rows wait for the first one themselves.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('#view-home .home-bandeja').click();
  await settled(page, 'notificaciones');
}

/** Each notification's title and whether it carries the "new" mark. */
async function listed(page: Page): Promise<Array<[string, boolean]>> {
  // evaluateAll reads the rows in one go and does not wait: called before the list has arrived it
  // returns an empty array. A row without a title element gives an empty string instead of
  // throwing.
  return page.locator(rows).evaluateAll((items) => items.map((li) =>
    [li.querySelector('.item-title')?.textContent?.trim() ?? '', li.querySelector('.nueva') !== null] as [string, boolean]));
}

describe('Notifications screen', () => {
  it('lists the notifications, marks a tapped one read and follows with the badge', async () => {
    for (const platform of ['android', 'ios'] as const) {
      // A fresh server state per look: this test reads notifications, the next ones delete them.
      const { page, context, sent } = await openApp(browser, server, { platform, loginAs: OTHER });
      // Polled because the number comes with a server answer that may arrive after openApp
      // returns.
      await expect.poll(() => page.locator(badge).innerText()).toBe('1');
      await openList(page);
      await page.locator(rows).first().waitFor();
      expect(await listed(page)).toEqual([['Bienvenida a Velmora', true]]);
      expect(await page.locator(`${screen} .empty-state`).isVisible()).toBe(false);
      const listRequest = sentFor(sent, 'notificaciones')[0];
      // The whole set of field names is compared, so a field added to this request fails here as
      // well as one dropped.
      expect(names([listRequest])).toEqual([['funct', 'id_usu']]);

      // Taken just before the tap, so the checks below measure what the tap adds and do not depend
      // on how many counts the start of the app asked for.
      const counted = sentFor(sent, 'numero_notificaciones_nuevas').length;
      await page.locator(`${rows} .item-inner`).first().click();
      // The mark goes at once; the badge follows the server.
      expect(await listed(page)).toEqual([['Bienvenida a Velmora', false]]);
      await expect.poll(() => sentFor(sent, 'leer_notificacion').length).toBe(1);
      const read = sentFor(sent, 'leer_notificacion')[0];
      expect(names([read])).toEqual([['funct', 'id_not']]);
      // The id sent must be the tapped row's own `data-id`, which ties the request to the row and
      // not merely to the list.
      expect(value(read, 'id_not')).toBe(await page.locator(`${rows} .item-inner`).first().getAttribute('data-id'));
      await expect.poll(() => sentFor(sent, 'numero_notificaciones_nuevas').length).toBe(counted + 1);
      // The customer had one unread notification. Reading it leaves a count of 0, and a count of 0
      // hides the badge instead of drawing a zero.
      await expect.poll(() => page.locator(badge).isVisible()).toBe(false);

      // An already-read row sends the mark again and refreshes the badge; nothing else changes.
      await page.locator(`${rows} .item-inner`).first().click();
      await expect.poll(() => sentFor(sent, 'leer_notificacion').length).toBe(2);
      // Two taps, two refreshes: the count is asked for after a tap whether or not the row still
      // had its mark.
      await expect.poll(() => sentFor(sent, 'numero_notificaciones_nuevas').length).toBe(counted + 2);
      expect(await listed(page)).toEqual([['Bienvenida a Velmora', false]]);
      await context.close();
      // Put the mark back for the other look.
      await server.query('UPDATE notifications SET leida = 0 WHERE customer_id = (SELECT id FROM customers WHERE email = ?)', OTHER);
    }
  });

  it('shows the demo list in both looks', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
      await openList(page);
      await page.locator(rows).first().waitFor();
      // Order is part of the check: toEqual compares position by position, with the two unread
      // rows first.
      expect(await listed(page)).toEqual([
        ['Horario de Navidad', true], ['Nuevo sello en tu tarjeta', true], ['Tu cita está confirmada', false],
        ['Recuerda tu foto de perfil', false], ['Bienvenida a Velmora', false],
      ]);
      // Index 2 is "Tu cita está confirmada", which is already read. Tapping one of the first two
      // would clear its mark on the server, and the second pass of the loop expects the same marks
      // again.
      await page.locator(`${rows} .item-link`).nth(2).click();
      await page.locator(`${rows}.accordion-item-opened .btnEliminarNot`).waitFor();
      await shot(page, `notificaciones-${platform}`);
      // The navigation bar is the shell's; the screen's own part is checked.
      expect(await axe(page, [`${screen} .page-content`])).toEqual([]);
      await context.close();
    }
  });

  it('deletes one notification after confirmation; cancelling sends nothing; a refusal shows the error', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    await openList(page);
    await page.locator(rows).first().waitFor();
    // Opens the row at a zero-based index and taps its delete button, leaving the confirmation
    // dialog up for the caller to answer. The selector relies on one row being open, because
    // Playwright refuses to act on a locator that matches two elements.
    const open = async (index: number) => {
      await page.locator(`${rows} .item-link`).nth(index).click();
      // The row opens over a few frames: its button is tapped once it is on screen, as a customer would.
      await page.locator(`${rows}.accordion-item-opened .btnEliminarNot`).waitFor();
      await still(page);
      await page.locator(`${rows}.accordion-item-opened .btnEliminarNot`).click();
    };
    // The fifth of five rows, "Bienvenida a Velmora", whose title is looked for again after the
    // deletion.
    await open(4);
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Se va a eliminar la notificación. ¿Estás seguro?' });
    await pressDialog(page, 'cancel');
    // Absence cannot be polled for: a check for zero would pass at once, before a late request had
    // a chance to show. Hence the wait first.
    await requestsSeen(page);
    expect(sentFor(sent, 'eliminar_not')).toHaveLength(0);

    // The row is still open after the cancel, so its button is tapped directly. Calling open(4)
    // again would tap the row's link and fold it.
    await page.locator(`${rows}.accordion-item-opened .btnEliminarNot`).click();
    await pressDialog(page);
    await expect.poll(() => page.locator(rows).count()).toBe(4);
    const removed = sentFor(sent, 'eliminar_not')[0];
    expect(names([removed])).toEqual([['funct', 'id_not', 'id_usu']]);
    // The customer id must equal the one the list was fetched with, so the deletion is made for
    // the same customer whose rows are on screen.
    expect(value(removed, 'id_usu')).toBe(value(sentFor(sent, 'notificaciones')[0], 'id_usu'));
    expect((await listed(page)).map(([title]) => title)).not.toContain('Bienvenida a Velmora');
    // One request from opening the screen and one from the reload after the deletion.
    expect(sentFor(sent, 'notificaciones')).toHaveLength(2);

    // The server refuses: the error alert, and the list stays as it was.
    await answerWith(page, 'eliminar_not', () => ({ result: 'ERROR' }));
    // The list was drawn again after the deletion, so a row has to be opened afresh; which one
    // does not matter, as the deletion is refused.
    await open(0);
    await pressDialog(page);
    // Confirming leads to a second dialog, so this reads the error and not the question just
    // answered.
    expect(await readDialog(page)).toEqual({ title: 'Error', text: 'Ha ocurrido un error. Póngase en contacto con su centro.' });
    await pressDialog(page);
    expect(await page.locator(rows).count()).toBe(4);
    // Still two: a refusal does not fetch the list again.
    expect(sentFor(sent, 'notificaciones')).toHaveLength(2);
    await context.close();
  });

  it('deletes all after confirmation, then shows the empty state and hides the badge', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    // The expected badge is counted in the database, so the case holds when the demo data gains or
    // loses an unread notification.
    const unread = ((await server.query("SELECT COUNT(*) AS n FROM notifications WHERE leida = 0 AND customer_id = (SELECT id FROM customers WHERE email = ?)", DEMO))[0]) as { n: number };
    // With nothing unread the badge would be hidden from the start, and its hiding at the end
    // would prove nothing.
    expect(unread.n).toBeGreaterThan(0);
    await expect.poll(() => page.locator(badge).innerText()).toBe(String(unread.n));
    await openList(page);
    await page.locator(rows).first().waitFor();
    await page.locator(`${screen} .btnEliminarTodas`).click();
    expect(await readDialog(page)).toEqual({ title: 'Velmora', text: 'Se va a eliminar todas las notificaciones. ¿Estás seguro?' });
    await pressDialog(page, 'cancel');
    await requestsSeen(page);
    expect(sentFor(sent, 'eliminar_todas_not')).toHaveLength(0);

    const counted = sentFor(sent, 'numero_notificaciones_nuevas').length;
    await page.locator(`${screen} .btnEliminarTodas`).click();
    await pressDialog(page);
    await page.locator(`${screen} .empty-state-title`, { hasText: 'No tienes notificaciones' }).waitFor();
    // Comparing the full list also fixes the number of requests: the cancelled attempt added none
    // and the confirmed one added exactly one.
    expect(names(sentFor(sent, 'eliminar_todas_not'))).toEqual([['funct', 'id_usu']]);
    expect(await page.locator(rows).count()).toBe(0);
    expect(await page.locator(`${screen} .empty-state-text`).innerText()).toBe('Aquí verás los avisos y novedades que te envíe tu salón.');
    await expect.poll(() => sentFor(sent, 'numero_notificaciones_nuevas').length).toBe(counted + 1);
    await expect.poll(() => page.locator(badge).isVisible()).toBe(false);
    // The dialog must have left the document before the screenshot, or it could be caught while
    // closing.
    await page.locator('.dialog').waitFor({ state: 'detached' });
    await shot(page, 'notificaciones-vacio-android');
    await context.close();
  });

  // Each count comes after a badge showing 3, on the same Home page: a hidden badge is one that answer hid.
  it.each([['0', null], ['12', '12'], ['abc', null]] as const)('draws the badge from the count %s: hidden for none, the count as sent otherwise', async (count, shown) => {
    // The answer function reads this variable at each request, so assigning it later changes the
    // next answer without installing a new one.
    let answered = '3';
    const { page, context } = await openApp(browser, server, {
      loginAs: DEMO,
      // Installed before the page loads so that the first count request already gets the 3.
      beforeLoad: (p) => answerWith(p, 'numero_notificaciones_nuevas', () => ({ result: 'DONE', notificaciones_nuevas: answered })),
    });
    // Folds visibility and text into one value: null when hidden by its inline style, otherwise
    // the text. For "abc" the badge goes from "3" to null; for "12" it goes from "3" to "12".
    const drawn = () => page.locator(badge).evaluate((el) => (el as HTMLElement).style.display === 'none' ? null : el.textContent);
    await expect.poll(drawn).toBe('3');
    answered = count;
    // A tapped notification asks for the count again; Home's page stays under the list.
    await openList(page);
    // The tap is passed in as a function so that the wait for the answer surrounds it. The badge
    // is then read once, without polling.
    await afterAnswer(page, 'numero_notificaciones_nuevas', () => page.locator(`${rows} .item-inner`).first().click());
    expect(await drawn()).toBe(shown);
    await context.close();
  });

  it('reloads the list 500 ms after a pull', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: OTHER });
    await openList(page);
    await page.locator(rows).first().waitFor();
    expect(sentFor(sent, 'notificaciones')).toHaveLength(1);
    // From the pull on, the page's time moves only as the test moves it.
    await pauseClock(page);
    // Starts the refresh through Framework7's own call instead of a finger gesture; the app
    // instance is reached through the `#app` element.
    await page.evaluate(() => {
      const app = (document.getElementById('app') as unknown as { f7: { ptr: { refresh(el: string): void } } }).f7;
      app.ptr.refresh('#view-home .page-current .ptr-content');
    });
    // 450 ms is short of the 500 ms delay, so there is still one request. The next 100 ms bring
    // the total to 550, past the delay, and the second request goes out.
    await page.clock.runFor(450);
    expect(sentFor(sent, 'notificaciones')).toHaveLength(1);
    await page.clock.runFor(100);
    await expect.poll(() => sentFor(sent, 'notificaciones').length).toBe(2);
    expect(await page.locator(`${screen} .ptr-content`).getAttribute('class')).not.toContain('ptr-refreshing');
    await page.locator(rows).first().waitFor();
    await context.close();
  });

  it('puts a long list in whole and in order, every row answering taps', async () => {
    // Builds a row with the classes and `data-id` attributes the selectors above look for, since
    // the app puts the server's markup into the list.
    const row = (i: number) => `<li class="accordion-item"><a href="#" class="item-link item-content"><div class="item-inner" data-id="${i}">`
      + `<div class="item-title-row"><div class="item-title">Aviso ${i}</div><div class="item-after"><span class="badge nueva">Nueva</span></div></div>`
      + `</div></a><div class="accordion-item-content"><div class="block"><a href="#" class="btnEliminarNot" data-id="${i}">Eliminar</a></div></div></li>`;
    const { page, context, sent } = await openApp(browser, server, {
      loginAs: DEMO,
      // The index runs from 0 to 179 and the row number from 1 to 180, so ids and titles start at
      // 1.
      beforeLoad: (p) => answerWith(p, 'notificaciones', () => Array.from({ length: 180 }, (_, i) => ({ result: 'DONE', row: row(i + 1) }))),
    });
    await openList(page);
    await expect.poll(() => page.locator(rows).count()).toBe(180);
    // The rows' own text: rows below the screen are not laid out yet, so they have no rendered text.
    const titles = await page.locator(`${rows} .item-title`).allTextContents();
    expect(titles).toEqual(Array.from({ length: 180 }, (_, i) => `Aviso ${i + 1}`));
    await page.locator(`${rows} .item-inner[data-id="170"]`).click();
    // Comparing the whole list of ids shows that one tap sent one request, for the tapped row and
    // no neighbour.
    await expect.poll(() => sentFor(sent, 'leer_notificacion').map((r) => value(r, 'id_not'))).toEqual(['170']);
    expect(await page.locator(`${rows} .item-inner[data-id="170"] .nueva`).count()).toBe(0);
    // 180 rows arrived marked as new and one was read, which leaves 179.
    expect(await page.locator(`${rows} .nueva`).count()).toBe(179);
    await context.close();
  });

  it('sends nothing without a stored customer', async () => {
    // No `loginAs`, so the app starts with no customer.
    const { page, context, sent } = await openApp(browser, server);
    await go(page, '/notificaciones/');
    await settled(page, 'notificaciones');
    await page.locator(`${screen} .btnEliminarTodas`).click();
    // The confirmation still appears and is accepted, so the missing customer is what stops the
    // request, not an unanswered dialog.
    await pressDialog(page);
    await requestsSeen(page);
    for (const code of ['notificaciones', 'eliminar_todas_not', 'numero_notificaciones_nuevas']) expect(sentFor(sent, code)).toHaveLength(0);
    expect(await page.locator(`${screen} .empty-state`).isVisible()).toBe(true);
    expect(await page.locator(`${screen} .empty-state-title`).innerText()).toBe('');
    await context.close();
  });
});

describe('Loyalty screen', () => {
  it('fetches the card afresh at every opening with the customer in id_cli', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await openApp(browser, server, { platform, loginAs: DEMO });
      // Two openings on the same page: a card kept from the first would leave a single request at
      // the end, where two are expected.
      for (let opening = 1; opening <= 2; opening += 1) {
        await page.locator('#view-home .page-current .home-accesos a[href="/fidelizacion/"]').click();
        await settled(page, 'fidelizacion');
        const current = page.locator('#view-home .page-current[data-name="fidelizacion"]');
        await current.locator('.kvFidelizacion .tarjeta-fidelizacion').waitFor();
        // The written total and the number of filled stamps are checked apart, so they cannot
        // drift from each other unnoticed.
        expect(await current.locator('.fidelizacion-cuenta').innerText()).toBe('7/10');
        expect(await current.locator('.sello-lleno').count()).toBe(7);
        expect(await current.locator('.block-title').first().innerText()).toBe('Tarjeta de fidelización');
        expect(await current.locator('.navbar .title').innerText()).toBe('Fidelización');
        if (opening === 1) {
          await shot(page, `fidelizacion-${platform}`);
          expect(await axe(page, ['#view-home .page-current[data-name="fidelizacion"] .page-content'])).toEqual([]);
        }
        await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { views: { current: { router: { back(): void } } } } }).f7.views.current.router.back());
        // Home has to be in front again before the next round, because the link is looked up
        // inside `.page-current`.
        await settled(page, 'home');
      }
      const requests = sentFor(sent, 'cargar_fidelizacion');
      expect(names(requests)).toEqual([['funct', 'id_cli'], ['funct', 'id_cli']]);
      // The same customer id travels as `id_cli` here and as `id_usu` in the notification
      // requests.
      expect(value(requests[0], 'id_cli')).toBe(value(sentFor(sent, 'numero_notificaciones_nuevas')[0], 'id_usu'));
      await context.close();
    }
  });
});
