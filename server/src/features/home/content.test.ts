/*
 * Runs the public content operations against a test app that is started anew before each test and
 * closed after it. One test reads Home's two versions and looks up in the store the slots that the
 * links name; the other parses the banner markup and fetches from the same app the images it
 * names. Both go through call, which sends no session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPS, type OperationSpec } from '#protocol';
import { startTestApp, type TestApp } from '../../testing.ts';

/**
 * Months count from zero, so 11 is December; the hours are in the process's own time zone.
 */
const NOW = new Date(2026, 11, 22, 9, 30);

let built: TestApp;

beforeEach(async () => {
  built = await startTestApp({ now: () => NOW });
});

afterEach(() => built.close());

const call = (operation: OperationSpec, values: Record<string, string> = {}, host?: string) =>
  built.call(operation, values, undefined, host ? { host } : {});

describe('the salon\'s content', () => {
  it('builds the home content: account links and upcoming paid sessions for customers, the salon for visitors', async () => {
    const answer = await call(OPS.cargarIndex) as { texto: string; texto2: string };
    for (const href of ['/saldo/', '/ver-pagos/', '/metodos_pagos/']) expect(answer.texto).toContain(`href="${href}"`);
    const slots = [...answer.texto.matchAll(/href="\/finalizar-compra\/(\d+)\/"/g)].map((m) => Number(m[1]));
    expect(slots).toHaveLength(3);
    for (const id of slots) {
      const [slot] = await built.query<{ starts_at: string; precio_cents: number }>('SELECT starts_at, precio_cents FROM slots WHERE id = ?', id);
      expect(slot.precio_cents).toBeGreaterThan(0);
      // Text comparison follows time order because the year comes first and the parts have fixed
      // widths. The bound is two hours after NOW: 09:30 gives 11:30.
      expect(slot.starts_at > '2026-12-22 11:30').toBe(true);
    }
    expect(answer.texto2).toContain('Nuestros servicios');
    expect(answer.texto2).not.toContain('/finalizar-compra/');
    for (const operation of [OPS.cargarNormas, OPS.cargarInformacion, OPS.cargarTerminos]) {
      const page = await call(operation) as { texto: string; texto2: string };
      expect(page.texto.length, operation.code).toBeGreaterThan(200);
      expect(page.texto2, operation.code).toBe(page.texto);
    }
  });

  it('serves the banners it names, addressed from a plain Host and relative otherwise', async () => {
    const plain = await call(OPS.cargarBanner, {}, 'salon.example:8443') as { filas: string };
    const images = [...plain.filas.matchAll(/<img src="([^"]+)" srcset="([^"]+)"/g)];
    expect(images).toHaveLength(4);
    expect(plain.filas.match(/class="swiper-slide/g)).toHaveLength(4);
    for (const [, src, srcset] of images) {
      const candidates = srcset.split(', ').map((c) => c.split(' '));
      expect(candidates.map(([, width]) => width)).toEqual(['360w', '540w', '720w']);
      // The widest candidate is also the src, for a browser that ignores srcset.
      expect(candidates.at(-1)?.[0]).toBe(src);
      for (const [url] of candidates) {
        expect(url).toMatch(/^http:\/\/salon\.example:8443\/imagenes\/banners\/\w+-\d+\.webp$/);
        const file = await built.app.inject({ method: 'GET', url: new URL(url).pathname });
        expect(file.statusCode).toBe(200);
        expect(file.headers['content-type']).toBe('image/webp');
      }
    }
    // Only the first banner is fetched before it is about to show.
    expect(plain.filas.match(/loading="eager" fetchpriority="high"/g)).toHaveLength(1);
    expect(plain.filas.match(/loading="lazy"/g)).toHaveLength(3);
    // A Host that is not a plain name must not reach the markup: the base is then left out and the
    // image paths start at the root.
    const odd = await call(OPS.cargarBanner, {}, 'evil.example"><script>') as { filas: string };
    expect(odd.filas).not.toContain('evil');
    expect(odd.filas).toContain('src="/imagenes/banners/navidad-720.webp"');
  });
});
