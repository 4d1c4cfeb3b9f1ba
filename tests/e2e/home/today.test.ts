import { describe, expect, it } from 'vitest';
import { browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, go, settled } from '../driver.ts';

// The one suite on the machine's clock: the demo a newcomer starts must show a history and what is to come on any
// day, the 1st of a month too (`.ci/run` runs the end-to-end tests once more then).
useSuite({ clock: 'real' });

describe('the demo on the day it runs', () => {
  it('shows the demo customer the next appointment, the paid visits and the balance', async () => {
    const { page } = await openApp(browser, server, { loginAs: DEMO });
    await page.locator('#view-home .page-current .container_proxima .detalle-clase-home').first().waitFor();

    await go(page, '/ver-pagos/');
    await settled(page, 'ver-pagos');
    await expect.poll(() => page.locator('#listaPagos .pago-fila').count()).toBe(3);

    await go(page, '/saldo/');
    await settled(page, 'saldo');
    await expect.poll(() => page.locator('#saldoContenido .saldo-servicio b').allInnerTexts())
      .toEqual(['Corte y peinado', 'Tratamiento hidratante']);
  });
});
