/*
 * Checks the saved cards list and the form that adds a card, comparing both what is shown and the
 * exact fields sent. The demo customer's cards are used as they are, and the test that changes the
 * main card puts it back. Tests that delete or add cards use the other customer, whose rows are
 * first reset in the database through `otherId`. `openAt` receives a function that opens the
 * session, so those rows can be prepared before the app starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, sentFor, server, useSuite } from '../harness.ts';
import { answerDialog, answerWith, DEMO, names, OTHER, pressDialog, settled, typeIn, value, where } from '../driver.ts';
import { openAt } from './helpers.ts';


/** Outcomes that wait for the server and the card rules' first load: more than the default second. */
const WAIT = { timeout: 10_000 };
useSuite();

let otherId: number;

// `giveOtherCards` and `openForm` both rely on `otherId`, so it is looked up before each test
// rather than written as a fixed number.
beforeEach(async () => {
  otherId = (((await server.query('SELECT id FROM customers WHERE email = ?', OTHER))[0]) as { id: number }).id;
});

/**
 * Calling this opens nothing yet: it returns the opener that `openAt` takes, with the platform
 * already chosen.
 */
const asDemo = (platform: 'ios' | 'android' = 'android') => () => openApp(browser, server, { loginAs: DEMO, platform });
const asOther = () => () => openApp(browser, server, { loginAs: OTHER });

/**
 * Replaces all of the other customer's cards with a main Visa and a second Mastercard, and returns
 * their ids in that order. Call it before opening the app, so that the first list already shows
 * them.
 */
async function giveOtherCards(): Promise<number[]> {
  await server.query('DELETE FROM cards WHERE customer_id = ?', otherId);
  const add = async (marca: string, digits: string, principal: number): Promise<number> => (await server.query<{ id: number }>(
    `INSERT INTO cards (customer_id, titular, marca, ultimos4, cvc_size, mes, year, principal)
    VALUES (?, 'Sofía Martín', ?, ?, 3, 5, 2030, ?) RETURNING id`, otherId, marca, digits, principal))[0].id;
  // The elements are awaited from left to right, so the Visa row is inserted before the
  // Mastercard.
  return [await add('Visa', '1111', 1), await add('Mastercard', '2222', 0)];
}

/**
 * Takes only the title's first child node, which leaves out any further elements nested in the
 * same title.
 */
const cardTitles = (page: Page) => page.locator('#listaTarjetas .item-title').evaluateAll((els) => els.map((e) => e.firstChild?.textContent?.trim()));
const checkedCard = (page: Page) => page.locator('#listaTarjetas input[type="radio"]:checked').getAttribute('value');

describe('payment methods screen', () => {
  it('lists the cards and makes a tapped card main at once, without reloading the list', async () => {
    const { page, context, sent } = await openAt(asDemo(), '/metodos_pagos/', 'metodos-pagos');
    await page.locator('#listaTarjetas .swipeout').nth(1).waitFor();
    expect(await cardTitles(page)).toEqual(['Visa •••• 4242', 'Mastercard •••• 4444']);
    expect(names(sentFor(sent, 'cargar_tarjetas'))).toEqual([['funct', 'id_usu']]);
    await page.screenshot({ path: 'test-results/wallet-tarjetas-android.png' });
    expect(await axe(page, ['.page-current[data-name="metodos-pagos"] .page-content'])).toEqual([]);
    // The id is read before the tap so that it can be compared with both the request and the radio
    // button afterwards.
    const second = await page.locator('#listaTarjetas .swipeout-content').nth(1).getAttribute('data-id');
    await page.locator('#listaTarjetas .swipeout-content').nth(1).click();
    await expect.poll(() => sentFor(sent, 'cambiar_check_tar').length, WAIT).toBe(1);
    const [change] = sentFor(sent, 'cambiar_check_tar');
    // `id_usu` must be the same customer id that the list request carried.
    expect(change.fields).toEqual([['funct', 'cambiar_check_tar'], ['id_tar', second], ['id_usu', value(sentFor(sent, 'cargar_tarjetas')[0], 'id_usu')]]);
    // No second `cargar_tarjetas` has been awaited, so the mark has to come from the tap itself;
    // the count of 1 further down confirms that the list was not fetched again.
    expect(await checkedCard(page)).toBe(second);
    // put the Visa back as main for the other tests; its answer comes after the first one's
    const first = await page.locator('#listaTarjetas .swipeout-content').nth(0).getAttribute('data-id');
    // The closing `&` keeps one id from matching another that begins with it: `id_tar=1&` does not
    // match `id_tar=12&`. Waiting starts before the click, so the answer cannot slip past.
    const answered = page.waitForResponse((r) => r.url().includes('funct=cambiar_check_tar') && r.url().includes(`id_tar=${first}&`));
    await page.locator('#listaTarjetas .swipeout-content').nth(0).click();
    await answered;
    expect(sentFor(sent, 'cambiar_check_tar')).toHaveLength(2);
    expect(sentFor(sent, 'cargar_tarjetas')).toHaveLength(1);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await context.close();
  });

  it('tells the customer when making a card main is refused', async () => {
    const { page, context } = await openAt(asDemo(), '/metodos_pagos/', 'metodos-pagos');
    // The prepared refusal has to be in place before the tap that triggers the request.
    await answerWith(page, 'cambiar_check_tar', { result: 'ERROR' });
    await page.locator('#listaTarjetas .swipeout-content').nth(1).click();
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Error');
    expect((await answerDialog(page)).text).toBe('Ha ocurrido un error. Inténtelo más tarde.');
    await context.close();
  });

  it('deletes a card only after confirmation, then reloads the list with another card main', async () => {
    const [visa, master] = await giveOtherCards();
    const { page, context, sent } = await openAt(asOther(), '/metodos_pagos/', 'metodos-pagos');
    await page.locator('#listaTarjetas .swipeout').nth(1).waitFor();
    // Opens the first row's hidden actions through the Framework7 instance held on the `#app`
    // element, instead of imitating a swipe gesture. It then waits for the delete button, since
    // the row opens with an animation. It is called again after the cancelled question to start
    // the second attempt.
    const openActions = async () => {
      await page.evaluate(() => {
        const app = (document.getElementById('app') as unknown as { f7: { swipeout: { open(el: Element): void } } }).f7;
        app.swipeout.open(document.querySelector('#listaTarjetas .swipeout')!);
      });
      await page.locator('#listaTarjetas .swipeout-opened .btnEliminarTarjeta').waitFor();
    };
    await openActions();
    await page.locator('#listaTarjetas .btnEliminarTarjeta').first().click();
    expect(await answerDialog(page, 'cancel')).toEqual({ title: 'Velmora', text: 'Se va a eliminar la tarjeta. ¿Estás seguro?' });
    expect(sentFor(sent, 'eliminar_tarjeta')).toEqual([]);

    await openActions();
    await page.locator('#listaTarjetas .btnEliminarTarjeta').first().click();
    await pressDialog(page);
    // The second list request belongs to the reload after the deletion, so once it is seen the
    // delete request must already be in `sent`.
    await expect.poll(() => sentFor(sent, 'cargar_tarjetas').length, WAIT).toBe(2);
    // the cancelled question sent nothing: the one request is the confirmed one
    expect(sentFor(sent, 'eliminar_tarjeta')).toHaveLength(1);
    expect(sentFor(sent, 'eliminar_tarjeta')[0].fields).toEqual([['funct', 'eliminar_tarjeta'], ['id_tar', String(visa)], ['id_usu', String(otherId)]]);
    await expect.poll(() => cardTitles(page), WAIT).toEqual(['Mastercard •••• 2222']);
    // The Mastercard was inserted with `principal` 0, so finding it checked shows that the main
    // mark moved when the Visa was removed.
    expect(await checkedCard(page)).toBe(String(master));
    await context.close();
  });
});

describe('add card screen', () => {
  // Removes the other customer's cards, then reaches the form through the list's own link. The
  // list therefore lies behind the form, and it has already been requested once, which later
  // counts include.
  async function openForm() {
    await server.query('DELETE FROM cards WHERE customer_id = ?', otherId);
    const session = await openAt(asOther(), '/metodos_pagos/', 'metodos-pagos');
    await session.page.locator('.page-current a[href="/add_tarjeta/"].button').click();
    await settled(session.page, 'add-tarjeta');
    return session;
  }
  const fill = async (page: Page, values: Record<string, string>) => {
    for (const [id, text] of Object.entries(values)) await typeIn(page, `#${id}`, text);
  };
  // The key order matters: it matches the id order in `fieldValues`, so `Object.values(VALID)` can
  // be compared directly with the form's content.
  const VALID = { txtTitularTar: 'Sofía Martín', txtNumTar: '4242424242424242', txtCvcTar: '123', txtMesTar: '08', txtYearTar: '2029' };
  const fieldValues = (page: Page) => page.evaluate(() =>
    ['txtTitularTar', 'txtNumTar', 'txtCvcTar', 'txtMesTar', 'txtYearTar'].map((id) => (document.getElementById(id) as HTMLInputElement).value));
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id);

  // Each row gives the case name, the changed fields, the message, the dialog title, the field
  // values afterwards and the focused field. With both number and CVC wrong, the number is
  // reported first and only its field is emptied, so the CVC keeps its "1". The number ending in 1
  // fails the Luhn check that the valid one ending in 2 passes. A past expiry empties both month
  // and year and puts the focus on the year. A missing holder empties nothing.
  it.each([
    ['an empty number', { txtNumTar: '' }, 'El número de tarjeta es incorrecto', 'Error', ['Sofía Martín', '', '123', '08', '2029'], 'txtNumTar'],
    ['a wrong number and a wrong CVC', { txtNumTar: '4242424242424241', txtCvcTar: '1' }, 'El número de tarjeta es incorrecto', 'Error',
      ['Sofía Martín', '', '1', '08', '2029'], 'txtNumTar'],
    ['a wrong CVC', { txtCvcTar: '12' }, 'el CVC es incorrecto', 'Error', ['Sofía Martín', '4242424242424242', '', '08', '2029'], 'txtCvcTar'],
    ['a past expiry', { txtMesTar: '01', txtYearTar: '2020' }, 'La fecha de caducidad es incorrecta', 'Error',
      ['Sofía Martín', '4242424242424242', '123', '', ''], 'txtYearTar'],
    ['no holder', { txtTitularTar: '' }, 'Debes introducir todos los campos', null, ['', '4242424242424242', '123', '08', '2029'], undefined],
  ])('stops at %s, in the checking order', async (_case, changes, text, title, after, focus) => {
    const { page, context, sent } = await openForm();
    // The changes are spread last, so each row alters only the fields it names and the rest stay
    // valid.
    await fill(page, { ...VALID, ...changes });
    await page.locator('.page-current .btnEnviarOfe').click();
    await page.locator('.dialog.modal-in').waitFor();
    // The row without a holder has a null title and no focus target, so both of those checks are
    // skipped for it.
    if (title) expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe(title);
    expect((await answerDialog(page)).text).toBe(text);
    expect(await fieldValues(page)).toEqual(after);
    if (focus) expect(await focused(page)).toBe(focus);
    expect(sentFor(sent, 'guardar_tarjetas')).toEqual([]);
    await context.close();
  });

  it('sends the card without its CVC and goes back to the reloaded list', async () => {
    const { page, context, sent } = await openForm();
    // The number is typed with spaces and expected with them in the request. The CVC 987 occurs in
    // no other value, which makes it easy to look for below.
    await fill(page, { ...VALID, txtNumTar: '5555 5555 5555 4444', txtCvcTar: '987' });
    await page.locator('.page-current .btnEnviarOfe').click();
    await expect.poll(() => sentFor(sent, 'guardar_tarjetas').length, WAIT).toBe(1);
    const [saved] = sentFor(sent, 'guardar_tarjetas');
    expect(saved.fields).toEqual([['funct', 'guardar_tarjetas'], ['id_usu', String(otherId)], ['titular', 'Sofía Martín'],
      ['num', '5555 5555 5555 4444'], ['mes', '08'], ['year', '2029'], ['tipo', 'MasterCard']]);
    // Looks at the values whatever their field names are, so a CVC sent under another name would
    // be found too.
    expect(saved.fields.some(([, v]) => v === '987')).toBe(false);
    await settled(page, 'metodos-pagos');
    expect(await where(page)).toEqual(['btnHome', '/metodos_pagos/']);
    await expect.poll(() => cardTitles(page), WAIT).toEqual(['Mastercard •••• 4444']);
    // One request came from opening the list on the way to the form, the other from returning to
    // it.
    expect(sentFor(sent, 'cargar_tarjetas')).toHaveLength(2);
    await context.close();
  });

  it('stays on the form with its content when the server refuses the card', async () => {
    const { page, context } = await openForm();
    await answerWith(page, 'guardar_tarjetas', { estado: 'ERROR' });
    await fill(page, VALID);
    await page.locator('.page-current .btnEnviarOfe').click();
    expect(await page.locator('.dialog.modal-in .dialog-title').innerText()).toBe('Error');
    expect((await answerDialog(page)).text).toBe('No se ha podido guardar la tarjeta, inténtelo más tarde');
    // Unlike the checks made before sending, a refusal by the server empties no field, so the
    // customer can try again without retyping.
    expect(await fieldValues(page)).toEqual(Object.values(VALID));
    expect((await where(page))[1]).toBe('/add_tarjeta/');
    expect(await axe(page, ['.page-current[data-name="add-tarjeta"] .page-content'])).toEqual([]);
    await page.screenshot({ path: 'test-results/wallet-add-card.png' });
    await context.close();
  });
});
