/*
 * Checks the voucher balance screen: the date fields it sends, how it groups vouchers and sizes
 * their bars, and what it shows for empty or malformed answers. The first two tests use the
 * server's own data, while the others go through `balanceWith`, which replaces the
 * `consultarSaldo` answers with a prepared sequence. `entry` builds the vouchers for those
 * answers, and `layout` and `emptyBlock` turn the rendered page into plain values to compare. Each
 * pull to refresh uses up the next prepared answer, so the order of the pulls matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { DEMO, go, names, pullToRefresh, settled } from '../driver.ts';


/** Outcomes that wait for the server and the card rules' first load: more than the default second. */
const WAIT = { timeout: 10_000 };
useSuite();

/**
 * The counters are `unknown` so that tests can pass strings or text that is no number. `more` is
 * spread last and therefore overrides any default, for instance `activo: 'N'` for an ended
 * voucher.
 */
const entry = (libres: unknown, totalClases: unknown, usadas: unknown, more: Record<string, unknown> = {}) => ({
  servicio: 'Corte y peinado', primer_dia: '01/12/2026', ultimo_dia: '31/12/2026', dias_extra: 0, activo: 'S', libres, totalClases, usadas, ...more,
});

/** Opens the balance screen with "consultarSaldo" answered by `answers`, one after another (the last one repeats). */
async function balanceWith(answers: unknown[]) {
  const session = await openApp(browser, server, { loginAs: DEMO });
  let next = 0;
  // With four answers, requests one to four take indexes 0 to 3 and a fifth takes 3 again.
  // `answers` needs at least one element, because an empty array would give index -1. The route is
  // set before `go`, so the screen's first request is already answered from here.
  await session.page.route((url) => url.searchParams.get('funct') === 'consultarSaldo', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[Math.min(next++, answers.length - 1)]) }));
  await go(session.page, '/saldo/');
  await settled(session.page, 'saldo');
  return session;
}

/**
 * Reads the screen as nested plain data. A bar's width comes from its inline style, where
 * `parseFloat` drops the unit and rounding turns a third such as 33.33% into 33.
 */
const layout = (page: Page) => page.locator('#saldoContenido .saldo-grupo').evaluateAll((groups) => groups.map((group) => ({
  heading: group.querySelector('.saldo-servicio b')?.textContent,
  entries: [...group.querySelectorAll('.saldo-entrada')].map((e) => ({
    period: e.querySelector('.saldo-periodo')?.textContent,
    inactive: e.classList.contains('saldo-inactiva'),
    bars: [...e.querySelectorAll<HTMLElement>('.saldo-barra')].map((b) => [b.textContent, Math.round(parseFloat(b.style.width))]),
  })),
})));
/**
 * Returns hidden, title and text in that order; several tests look only at the first.
 */
const emptyBlock = (page: Page) => page.locator('#saldoVacio').evaluate((block) =>
  [(block as HTMLElement).hidden, block.querySelector('.empty-state-title')?.textContent, block.querySelector('.empty-state-text')?.textContent]);

describe('balance screen', () => {
  it('sends the device\'s date with the salon\'s week number', async () => {
    const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO });
    // On 1 January 2021 the ISO week is 53, belonging to 2020, yet the expected `semana` is 0, so
    // this date tells the two numberings apart. The constructor counts months from 0, whereas the
    // `mes` sent counts from 1.
    await page.clock.setFixedTime(new Date(2021, 0, 1, 10, 0));
    await go(page, '/saldo/');
    await settled(page, 'saldo');
    await expect.poll(() => sentFor(sent, 'consultarSaldo').length, WAIT).toBe(1);
    const [request] = sentFor(sent, 'consultarSaldo');
    expect(request.path).toBe('/app/ajax/calendario.php');
    // The first two fields, `funct` and `id_usu`, are skipped; the rest must match in order as
    // well as in value.
    expect(request.fields.slice(2)).toEqual([['semana', '0'], ['mes', '1'], ['year', '2021'], ['dia', '1']]);
    await context.close();
  });

  it('lays out the demo customer\'s vouchers, the ended one dimmed', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await openApp(browser, server, { loginAs: DEMO, platform });
      await go(page, '/saldo/');
      await settled(page, 'saldo');
      await page.locator('.saldo-grupo').nth(1).waitFor();
      expect(names(sentFor(sent, 'consultarSaldo'))).toEqual([['funct', 'id_usu', 'semana', 'mes', 'year', 'dia']]);
      const groups = await layout(page);
      expect(groups.map((g) => [g.heading, g.entries.map((e) => e.inactive)])).toEqual([
        ['Corte y peinado', [false, true]], ['Tratamiento hidratante', [false]]]);
      // Only the first day of the month and the seven extra days are fixed; the pattern leaves the
      // other dates open.
      expect(groups[1].entries[0].period).toMatch(/^01\/\d\d\/\d{4} \/ \d\d\/\d\d\/\d{4} \(\+7 días\)$/);
      expect((await emptyBlock(page))[0]).toBe(true);
      await page.screenshot({ path: `test-results/wallet-saldo-${platform}.png` });
      expect(await axe(page, ['.page-current[data-name="saldo"] .page-content'])).toEqual([]);
      await context.close();
    }
  });

  it('sizes the bars by how the counters compare, showing them as received', async () => {
    // Widths depend on order, not on proportion. Two equal larger counters give 40/40/20 (5, 5,
    // 2), two equal smaller ones 20/20/60 (2, 2, 5), and three different ones 50/30/20 (8, 4, 1).
    // Three equal counters, or one that is no number ("x"), give 33 each. The string '2' beside
    // the number 2 must count as equal, and extra days of 0 or null add no suffix to the period.
    const { page, context } = await balanceWith([{
      saldo_2: [
        [entry(5, 5, 2), entry(2, '2', 5, { dias_extra: '3', activo: 'N', primer_dia: '01/11/2026', ultimo_dia: '30/11/2026' })],
        [entry(8, 4, 1, { servicio: 'Color raíz' }), entry(3, 3, 3, { dias_extra: null }), entry('x', 4, 1)],
      ],
    }]);
    await page.locator('.saldo-grupo').nth(1).waitFor();
    expect(await layout(page)).toEqual([
      { heading: 'Corte y peinado', entries: [
        { period: '01/12/2026 / 31/12/2026', inactive: false, bars: [['5', 40], ['5', 40], ['2', 20]] },
        { period: '01/11/2026 / 30/11/2026 (+3 días)', inactive: true, bars: [['2', 20], ['2', 20], ['5', 60]] },
      ] },
      { heading: 'Color raíz', entries: [
        { period: '01/12/2026 / 31/12/2026', inactive: false, bars: [['8', 50], ['4', 30], ['1', 20]] },
        { period: '01/12/2026 / 31/12/2026', inactive: false, bars: [['3', 33], ['3', 33], ['3', 33]] },
        { period: '01/12/2026 / 31/12/2026', inactive: false, bars: [['x', 33], ['4', 33], ['1', 33]] },
      ] },
    ]);
    // the dimmed tone is a different colour from the active one
    const colours = await page.locator('.saldo-barra.saldo-libres').evaluateAll((bars) => bars.slice(0, 2).map((b) => getComputedStyle(b).backgroundColor));
    // The first two bars belong to the active and the ended voucher of the first group, so they
    // are the pair to compare.
    expect(colours[0]).not.toBe(colours[1]);
    await context.close();
  });

  it('shows the empty-state block for no vouchers, and keeps the screen on a malformed answer', async () => {
    // One answer for the opening and one for each of the three pulls: no vouchers, one voucher, an
    // object without `saldo_2`, and a valid group followed by an empty one.
    const { page, context, sent } = await balanceWith([
      { saldo_2: [] },
      { saldo_2: [[entry(1, 2, 3)]] },
      { result: 'DONE' },
      { saldo_2: [[entry(4, 5, 6)], []] },
    ]);
    await expect.poll(() => sentFor(sent, 'consultarSaldo').length, WAIT).toBe(1);
    // The container is also empty before the answer arrives, which is why the request is awaited
    // first.
    await page.waitForFunction(() => document.getElementById('saldoContenido')?.childElementCount === 0);
    expect(await emptyBlock(page)).toEqual([false, 'Oops!', 'No tienes ningún saldo contratado.']);
    expect(await page.locator('#saldoVacio .icon').first().isVisible()).toBe(true);

    await pullToRefresh(page, 'saldo');
    await page.locator('.saldo-grupo').waitFor();
    expect((await emptyBlock(page))[0]).toBe(true);
    // `count` is the running total of requests, so 3 and 4 stand for the two malformed answers.
    for (const count of [3, 4]) {
      // The wait is registered before the pull, otherwise a quick answer could pass unnoticed.
      const answered = page.waitForResponse((r) => r.url().includes('consultarSaldo'));
      await pullToRefresh(page, 'saldo');
      await answered;
      expect(sentFor(sent, 'consultarSaldo')).toHaveLength(count);
      // the answer's handling runs as soon as its text is read: one turn of the page's event loop
      await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
      // 1, 2, 3 come from the second answer. Seeing 4, 5, 6 would mean that the valid half of the
      // last answer had been drawn.
      expect((await layout(page)).map((g) => g.entries[0].bars.map(([text]) => text))).toEqual([['1', '2', '3']]);
    }
    await context.close();
  });
});
