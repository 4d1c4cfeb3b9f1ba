/*
 * Drives the running app in a browser and checks the Home screen for visitors and customers, the
 * banner carousel on Home and Centres, and the information screens. Tests open the app through
 * openApp, often registering request handlers in beforeLoad so that an answer can be replaced,
 * delayed or aborted from the first request on. Gates then fix the order of events: wait until the
 * page has asked, look at it or change something, open the gate, look again. Results are read from
 * the DOM, from the Swiper instance on its element, and from the list of sent requests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, sentFor, server, turns, useSuite, whenAnswered } from '../harness.ts';
import { answerWith, DEMO, gate, go, type Held, hold, names, settled, shot, tapTab } from '../driver.ts';

useSuite();

/**
 * Scoped to the current page of the Home view, so that elements of the same class in other views,
 * such as the Centres banners, never match.
 */
const home = '#view-home .page-current[data-name="home"]';

/**
 * Swiper's own numbers next to the measured box of its element in CSS pixels. With no Swiper
 * instance on the element, slides is 0, active is -1 and moving is false.
 */
type CarouselState = { slides: number; active: number; moving: boolean; width: number; height: number };

/**
 * Reads the swiper property that the library puts on its container element. The .swiper element
 * must exist, or the evaluation rejects; its markup may be there before the library is, and then
 * the fallbacks apply. That is how a test can tell a plain first banner (0 slides) from a running
 * carousel (4 slides).
 */
async function carouselState(page: Page, region = '.kvBanner'): Promise<CarouselState> {
  return page.evaluate((selector) => {
    const el = document.querySelector(`${selector} .swiper`) as HTMLElement & { swiper?: { slides: unknown[]; activeIndex: number; animating: boolean } };
    const box = el.getBoundingClientRect();
    return {
      slides: el.swiper?.slides.length ?? 0, active: el.swiper?.activeIndex ?? -1, moving: el.swiper?.animating ?? false,
      width: box.width, height: box.height,
    };
  }, region);
}

/** Waits until the carousel has taken over the first banner and holds all four of the demo's. */
async function carouselUp(page: Page, region = '.kvBanner'): Promise<void> {
  // Polled because the library takes over some time after the markup appears. A running carousel
  // with fewer slides is not enough: callers rely on all four being in place.
  await expect.poll(async () => (await carouselState(page, region)).slides).toBe(4);
}

/** Waits until the carousel's slide transition (which runs in real time, not on the test's clock) has ended. */
async function carouselAtRest(page: Page): Promise<void> {
  await expect.poll(async () => (await carouselState(page)).moving).toBe(false);
}

describe('Home screen', () => {
  it('shows a visitor the login entry and the visitor content, nothing personal', async () => {
    for (const platform of ['android', 'ios'] as const) {
      // No loginAs here, so the app starts without a customer and the visitor layout is expected.
      const { page, context, sent } = await openApp(browser, server, { platform });
      await page.locator(`${home} .kvIndex .contenido-servicios`).waitFor();
      await expect.poll(() => page.locator(`${home} .kvIndex`).innerText()).toContain('Nuestros servicios');
      expect(await page.locator(`${home} .title2`).innerText()).toBe('Hola, ¿UN CAMBIO DE LOOK?');
      expect(await page.locator(`${home} img.imgUsu`).getAttribute('src')).toBe('static/img/avatar.png');
      // The selector is passed as the assertion's message, so a failure names the element that
      // should have been absent.
      for (const absent of ['.home-bandeja', '.not_nuevas', '.home-accesos', '.container_proxima', '.kvBanner']) {
        expect(await page.locator(`${home} ${absent}`).count(), absent).toBe(0);
      }
      // Exactly one request, carrying the operation's name and no customer id. A second load of
      // the index would make the list [['funct'], ['funct']] and fail.
      expect(names(sentFor(sent, 'cargar_index'))).toEqual([['funct']]);
      // (the Centres screen of the "Reservar" tab loads its own banners)
      await shot(page, `home-visitante-${platform}`);
      expect(await axe(page, [home])).toEqual([]);

      // "Login / Crear cuenta" acts as the "Más" tab button.
      await page.locator(`${home} .btnLoginCrear`).click();
      await page.locator('#view-settings.tab-active').waitFor();
      expect(await page.locator('#btnMas').getAttribute('class')).toContain('tab-link-active');
      await context.close();
    }
  });

  it('shows a customer the tray badge, quick links, next appointment place, banners and customer content', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { page, context, sent } = await openApp(browser, server, { platform, loginAs: DEMO });
      await page.locator(`${home} .kvIndex .servicios-pago`).waitFor();
      // Content for customers links to the screens only fragments open.
      const hrefs = await page.locator(`${home} .kvIndex a`).evaluateAll((links) => links.map((a) => a.getAttribute('href')));
      // arrayContaining lets the fragment hold further links in any order; only these three are
      // required.
      expect(hrefs).toEqual(expect.arrayContaining(['/saldo/', '/ver-pagos/', '/metodos_pagos/']));
      // The number in this address is free: /finalizar-compra/12/ would match, while an address
      // without digits or without the final slash would not. A link without an href counts as an
      // empty string.
      expect(hrefs.some((h) => /^\/finalizar-compra\/\d+\/$/.test(h ?? ''))).toBe(true);
      expect(await page.locator(`${home} .home-accesos .item-title`).allInnerTexts()).toEqual(['Notificaciones', 'Fidelización']);
      expect(await page.locator(`${home} .container_proxima .proxima_clase_ul`).count()).toBe(1);
      expect(await page.locator(`${home} .container_proxima a[href="/ver-reservas/"]`).innerText()).toBe('Ver todas');
      expect(await page.locator(`${home} .btnLoginCrear`).count()).toBe(0);

      // The demo customer has two new notifications.
      await expect.poll(() => page.locator(`${home} .home-bandeja-zona .not_nuevas`).innerText()).toBe('2');
      expect(names(sentFor(sent, 'numero_notificaciones_nuevas'))[0]).toEqual(['funct', 'id_usu']);

      // Banners: four slides, the carousel as tall as it is wide plus 20 px.
      await carouselUp(page);
      // Home and Centres both load banners, so the number of requests is left open. Each field
      // list becomes a string and the set drops repeats: two requests of ['funct'] give the one
      // entry 'funct', and any extra field would add a second entry.
      expect(new Set(names(sentFor(sent, 'cargar_banner')).map(String))).toEqual(new Set(['funct']));
      const state = await carouselState(page);
      // Precision 0 accepts a difference below half a pixel, which leaves room for fractional
      // layout sizes. A carousel 358 px wide has to be about 378 px tall.
      expect(state.height).toBeCloseTo(state.width + 20, 0);
      expect(await page.locator(`${home} .kvBanner .swiper-pagination-bullet`).evaluateAll((bullets) => bullets.map((b) => b.getAttribute('aria-label'))))
        .toEqual(['Ir al banner 1', 'Ir al banner 2', 'Ir al banner 3', 'Ir al banner 4']);
      await expect.poll(() => page.locator(`${home} .title2`).innerText()).toBe('Laura');
      await shot(page, `home-cliente-${platform}`);
      expect(await axe(page, [home])).toEqual([]);
      await context.close();
    }
  });

  // The login record changes between the request and its answer, in both directions. The text has
  // to follow the record as it is when the answer arrives, while the layout still shows who was
  // logged in at creation: a customer who logs out in between sees "visitante" under the
  // customer's quick links.
  it('picks texto or texto2 from the stored record when the answer arrives', async () => {
    const cases = [
      { loginAs: DEMO, change: 'logout', shows: 'visitante', layout: '.home-accesos' },
      { loginAs: undefined, change: 'login', shows: 'cliente', layout: '.btnLoginCrear' },
    ] as const;
    for (const c of cases) {
      // asked reports that the page has sent its request, held keeps the answer back. Both are
      // needed: changing the record before the request would not show which of the two moments
      // counts.
      const held = gate();
      const asked = gate();
      const { page, context } = await openApp(browser, server, {
        loginAs: c.loginAs,
        beforeLoad: (p) => answerWith(p, 'cargar_index', async () => {
          asked.open();
          await held.wait;
          return { texto: '<p class="para-cliente">cliente</p>', texto2: '<p class="para-visitante">visitante</p>' };
        }),
      });
      await asked.wait;
      await page.evaluate((change) => {
        // Changes the storage directly, without the app's own login or logout, so nothing but the
        // stored record differs when the answer comes in.
        if (change === 'logout') localStorage.removeItem('vl_datos_usu');
        else localStorage.setItem('vl_datos_usu', JSON.stringify({ result: 'DONE', id_usu: '1' }));
      }, c.change);
      held.open();
      await expect.poll(() => page.locator(`${home} .kvIndex`).innerText()).toBe(c.shows);
      // The layout was fixed when the screen was created.
      expect(await page.locator(`${home} ${c.layout}`).count()).toBe(1);
      await context.close();
    }
  });

  // Each hostile element writes its own word to window.__ran, so a failure shows which one ran.
  // The harmless elements carry the classes, data attributes, inline styles and relative addresses
  // that must come through unchanged.
  it('inserts server fragments without their scripts, handlers or javascript: links, keeping the markup they rely on', async () => {
    const hostile = [
      '<script>window.__ran = "script"</script>',
      '<img id="roto" src="/nada.png" onerror="window.__ran = \'onerror\'" alt="roto">',
      '<a id="mal" href="javascript:window.__ran=\'link\'" class="link external" target="_blank" data-id="9" style="color: rgb(1, 2, 3)">Abrir enlace</a>',
      '<div id="bien" class="card aviso" data-url="/saldo/" style="margin-top: 7px"><a href="/saldo/" class="item-link">Ver saldo</a></div>',
      '<img id="logo" class="banner" src="static/img/logo.png" alt="Logo">',
      '<svg><a xlink:href="javascript:window.__ran=\'svg\'"><text>svg</text></a></svg>',
      '<iframe src="javascript:window.__ran=\'iframe\'"></iframe>',
    ].join('');
    const { page, context } = await openApp(browser, server, {
      // The fragment goes into texto2 because this test opens the app as a visitor, for whom that
      // is the text shown.
      beforeLoad: (p) => answerWith(p, 'cargar_index', () => ({ texto: '', texto2: hostile })),
    });
    const region = page.locator(`${home} .kvIndex`);
    await region.locator('#bien').waitFor();
    // A javascript: address does nothing until it is followed, so looking at the markup alone
    // would not prove that the link is inert.
    await page.locator('#mal').click();
    // What a tap on a link starts runs in the tasks after it.
    await turns(page);
    const seen = await page.evaluate(() => {
      const el = (id: string) => document.getElementById(id);
      const link = el('mal');
      const region = document.querySelector('.kvIndex');
      // Everything is collected in one evaluation, as plain values, so the whole picture can be
      // compared at once. The handlers list holds attribute names starting with "on" from any
      // element in the region, and jsUrls counts the scheme anywhere in the serialized markup,
      // whichever attribute carries it.
      return {
        ran: (window as unknown as { __ran?: string }).__ran ?? null,
        scripts: region?.querySelectorAll('script, iframe').length,
        handlers: [...(region?.querySelectorAll('*') ?? [])].flatMap((n) => [...n.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
        jsUrls: (region?.innerHTML.match(/javascript:/gi) ?? []).length,
        link: { text: link?.textContent, cls: link?.className, target: link?.getAttribute('target'), rel: link?.getAttribute('rel'), data: link?.dataset.id, style: link?.getAttribute('style') },
        kept: { cls: el('bien')?.className, url: el('bien')?.dataset.url, style: el('bien')?.getAttribute('style'), href: el('bien')?.querySelector('a')?.getAttribute('href') },
        img: { src: el('logo')?.getAttribute('src'), cls: el('logo')?.className, alt: el('logo')?.getAttribute('alt') },
      };
    });
    // The link keeps its text, class, target, data and style but gains a rel that the fragment did
    // not have, as it opens in a new window.
    expect(seen).toEqual({
      ran: null,
      scripts: 0,
      handlers: [],
      jsUrls: 0,
      link: { text: 'Abrir enlace', cls: 'link external', target: '_blank', rel: 'noopener noreferrer', data: '9', style: 'color: rgb(1, 2, 3)' },
      kept: { cls: 'card aviso', url: '/saldo/', style: 'margin-top: 7px', href: '/saldo/' },
      img: { src: 'static/img/logo.png', cls: 'banner', alt: 'Logo' },
    });
    expect(await region.innerText()).toContain('Abrir enlace');
    await context.close();
  });

  it('keeps the room of the next appointment and the banners, so the content below stays put when they arrive', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const held = gate();
      const { page, context } = await openApp(browser, server, {
        loginAs: DEMO, platform,
        beforeLoad: async (p) => {
          // One gate holds both operations, so neither can arrive before the first measurement.
          // After the wait, fallback passes the request on, and the real content takes the place
          // of the kept room.
          for (const code of ['cargar_banner', 'proxima_clase']) await answerWith(p, code, async (route) => { await held.wait; await route.fallback(); });
        },
      });
      await page.locator(`${home} .kvIndex .servicios-pago`).waitFor();
      // Measured against the viewport, so it shows any shift caused by the regions above the
      // content.
      const contentTop = () => page.locator(`${home} .kvIndex`).evaluate((el) => el.getBoundingClientRect().top);
      const before = await contentTop();
      held.open();
      await page.locator(`${home} .container_proxima .detalle-clase-home`).waitFor();
      await page.locator(`${home} .kvBanner .swiper-slide img`).first().waitFor();
      expect(await page.locator(`${home} .region-reserve`).count()).toBe(0);
      // The absolute value catches a jump up as well as down. A move from 400 to 401.5 passes, one
      // from 400 to 403 does not.
      expect(Math.abs(await contentTop() - before), platform).toBeLessThanOrEqual(2);
      await context.close();
    }
  });

  // The load is taken apart into stages by holding the stylesheet and the carousel's code
  // separately. The banner is measured without either, then with the stylesheet, then with the
  // carousel, and the three measurements are compared.
  it('shows the first banner before the stylesheet and the carousel\'s code, where the carousel then shows it, nothing moving', async () => {
    const phones = [
      { platform: 'android', viewport: { width: 390, height: 844 } },
      // the banner starts below the fold here
      { platform: 'ios', viewport: { width: 320, height: 568 } },
    ] as const;
    for (const { platform, viewport } of phones) {
      // Paths of banner images and carousel code in the order of their requests. Only the first
      // entry is checked at the end: it must be an image, so the carousel's code cannot have been
      // asked for earlier.
      const fetched: string[] = [];
      // Both are filled in by beforeLoad, which is why they start undefined and are used with
      // optional calls below.
      let stylesheet: Held | undefined;
      let carouselCode: Held | undefined;
      const { page, context } = await openApp(browser, server, {
        loginAs: DEMO, platform, viewport,
        beforeLoad: async (p) => {
          p.on('request', (r) => {
            const path = new URL(r.url()).pathname;
            if (/^\/(assets\/swiper-|imagenes\/banners\/)/.test(path)) fetched.push(path);
          });
          stylesheet = await hold(p, /\/assets\/main-[\w-]+\.css$/);
          carouselCode = await hold(p, /\/assets\/swiper-[\w-]+\.js$/);
        },
      });
      // Measures and leaves a mark on the image element, so each call changes what the next one
      // reports. The first call reads marked as false and sets it; a later call reads true only if
      // the same element is still there, since a newly created image would not have the property.
      const look = () => page.evaluate((selector) => {
        const box = (el: Element | null | undefined) => {
          const r = el?.getBoundingClientRect();
          return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
        };
        const img = document.querySelector<HTMLImageElement & { marked?: boolean }>(`${selector} .kvBanner .swiper-slide img`);
        const seen = { banner: box(img), carousel: box(img?.closest('.swiper')), content: box(document.querySelector(`${selector} .kvIndex`)), marked: img?.marked ?? false };
        if (img) img.marked = true;
        return seen;
      }, home);
      const first = page.locator(`${home} .kvBanner .swiper-wrapper > .swiper-slide img`).first();
      await first.waitFor();
      // complete is also true for an image that failed to load, so the natural width is checked as
      // well.
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Drawn with the page's own rules: as wide as the screen less the margins, square, over the bullets' strip.
      await stylesheet?.asked;
      // Confirms that the stylesheet is still held back; otherwise the measurements below would
      // not be those of the unstyled page.
      expect(await page.evaluate(() => [...document.styleSheets].filter((s) => s.href?.includes('/assets/main-')).length)).toBe(0);
      const unstyled = await look();
      // On the 390 px phone the banner is 390 - 32 = 358 px wide and tall, and its carousel
      // element 378 px tall. On the 320 px phone the figures are 288 and 308.
      expect(unstyled.banner?.width).toBeCloseTo(viewport.width - 32, 0);
      expect(unstyled.banner?.height).toBeCloseTo(viewport.width - 32, 0);
      expect(unstyled.carousel?.height).toBeCloseTo(viewport.width - 32 + 20, 0);
      stylesheet?.release();
      // The appointment sits above the banner and may push it down, so it has to be in place
      // before the position that the carousel must keep is taken.
      await page.locator(`${home} .container_proxima .detalle-clase-home`).waitFor();
      // The stylesheet changes nothing of it (the next appointment above it may take more room than was kept for it,
      // on a small phone where its line wraps).
      const before = await look();
      // Setting y to 0 on both sides leaves the horizontal position, width and height to compare.
      expect({ ...before.banner, y: 0 }, platform).toEqual({ ...unstyled.banner, y: 0 });
      // Only the first banner, as the page shows it: no carousel yet, its code asked for once the banner is on screen.
      await carouselCode?.asked;
      expect(await page.locator(`${home} .kvBanner .swiper-slide`).count()).toBe(1);
      // The .swiper element is already in the page, but without an instance on it the count falls
      // back to 0.
      expect((await carouselState(page)).slides).toBe(0);
      carouselCode?.release();
      await carouselUp(page);
      // Compared with the previous look as a whole, including the box of the content below. Here
      // marked must be true, which shows that the image element was kept and not drawn anew.
      const after = await look();
      // The carousel took over that very image, in the same place; nothing below it moved.
      expect(after, platform).toEqual({ ...before, marked: true });
      // The banner's image was asked for first, the carousel's code after it.
      expect(fetched[0], platform).toMatch(/^\/imagenes\/banners\//);
      await context.close();
    }
  });

  it('hides the banner region when there are no banners, and leaves it alone when the request fails', async () => {
    // Two answers without banners, one of them lacking the filas field altogether, and one request
    // that is aborted. All three must end with nothing shown and no dialog.
    for (const reply of [{ result: 'DONE', filas: '' }, { result: 'DONE' }, 'fail'] as const) {
      let handled: Promise<void> = Promise.resolve();
      const { page, context, sent } = await openApp(browser, server, {
        loginAs: DEMO,
        beforeLoad: async (p) => {
          await answerWith(p, 'cargar_banner', (route) => (reply === 'fail' ? route.abort() : reply));
          // one for the Home screen, one for the Centres screen
          handled = whenAnswered(p, 'cargar_banner', { count: 2 });
        },
      });
      // The checks below are for things that are absent, and would pass too early if they ran
      // before the page had its answers.
      await handled;
      expect(sentFor(sent, 'cargar_banner')).toHaveLength(2);
      expect(await page.locator(`${home} .kvBanner`).isVisible()).toBe(false);
      expect(await page.locator(`${home} .kvBanner .swiper-slide`).count()).toBe(0);
      expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      await context.close();
    }
  });

  // Follows the active index from 0 to 3: one automatic advance, one swipe, one more automatic
  // advance. The last step fails if touching the carousel stops its timer.
  it('keeps the banners advancing every 4 s after the customer swipes them', async () => {
    const { page, context } = await openApp(browser, server, { loginAs: DEMO });
    await carouselUp(page);
    expect((await carouselState(page)).active).toBe(0);
    // 4100 ms on the test's clock is just past one 4 s interval and well short of the second, so
    // exactly one advance is due.
    await page.clock.runFor(4100);
    await expect.poll(async () => (await carouselState(page)).active).toBe(1);
    await carouselAtRest(page);
    // Swipe to the next banner by hand.
    const box = await page.locator(`${home} .kvBanner .swiper`).boundingBox();
    // boundingBox gives null for an element that is not visible, and the touch points below are
    // computed from it.
    if (!box) throw new Error('no carousel');
    // Touches are sent through the DevTools protocol, as a sequence of start, moves and end.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // Most of the width: a slow swipe (a busy machine) counts only past half of it, the first move not included.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.9, y }] });
    // Eight moves of a tenth of the width take the finger from 0.9 to 0.1 of it. Without the first
    // move that is still 70 %, above the half that a slow swipe needs.
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width * (0.9 - step * 0.1), y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await carouselState(page)).active).toBe(2);
    // the next advance is timed from the end of the slide's transition
    await carouselAtRest(page);
    await page.clock.runFor(4100);
    await expect.poll(async () => (await carouselState(page)).active).toBe(3);
    await context.close();
  });
});

describe('Centres screen banners', () => {
  // A visitor's Home screen has no banner region, so the single banner request seen at start-up
  // belongs to the Centres screen.
  it('are asked for at start-up, and their images fetched only once the "Reservar" tab is in front', async () => {
    const { page, context, sent } = await openApp(browser, server);
    const images: string[] = [];
    page.on('request', (r) => { if (r.url().includes('/imagenes/banners/')) images.push(r.url()); });
    await expect.poll(() => sentFor(sent, 'cargar_banner').length).toBe(1);
    // Gives images that were wrongly requested along with the answer time to show up; without this
    // wait the empty list would prove little.
    await page.waitForLoadState('networkidle');
    expect(images).toEqual([]);
    await tapTab(page, 'btnClases');
    await page.locator('#view-clases .page-current .kvBanner2 .swiper-slide img').first().waitFor();
    await expect.poll(() => images.length).toBeGreaterThan(0);
    await context.close();
  });

  it('keep their carousel, whose second slide goes before the next load', async () => {
    let calls = 0;
    const held = gate();
    const { page, context } = await openApp(browser, server, {
      beforeLoad: (p) => answerWith(p, 'cargar_banner', async (route) => {
        calls += 1;
        // The third load (the Centres screen's second one) waits until the test has looked.
        if (calls === 3) await held.wait;
        await route.continue();
      }),
    });
    await tapTab(page, 'btnClases');
    const region = '#view-clases .page-current .kvBanner2';
    await carouselUp(page, '#view-clases .page-current .kvBanner2');
    const state = await carouselState(page, '#view-clases .page-current .kvBanner2');
    expect(state.height).toBeCloseTo(state.width + 20, 0);
    // Keeps a reference to the wrapper element itself. A new query after the reload could find a
    // replacement instead of the carousel being followed.
    await page.evaluate((selector) => {
      (window as unknown as { __first: Element | null }).__first = document.querySelector(`${selector} .swiper-wrapper`);
    }, region);
    // "Reservar" on the Centres screen reloads it, which loads the banners again.
    await tapTab(page, 'btnClases');
    await expect.poll(() => calls).toBe(3);
    // Counts in the wrapper kept earlier, while the answer of the reload is still held. Of the
    // four slides, the loss of the second leaves three images.
    const left = await page.evaluate(() => (window as unknown as { __first: Element }).__first.querySelectorAll('.swiper-slide img')
      .length);
    expect(left).toBe(3);
    held.open();
    // Once the answer is let through, the carousel must be back to its full four slides.
    await expect.poll(async () => (await carouselState(page, '#view-clases .page-current .kvBanner2')).slides).toBe(4);
    await context.close();
  });
});

describe('information screens', () => {
  it('fetch their content afresh at every opening, under their titles', async () => {
    const screens = [
      { url: '/normas/', name: 'normas', code: 'cargar_normas', title: 'Normas', region: '.kvNormas', text: 'Cancelaciones' },
      { url: '/info/', name: 'info', code: 'cargar_informacion', title: 'Información', region: '.kvInformacion', text: 'Nuestros centros' },
      { url: '/terminos/', name: 'terminos', code: 'cargar_terminos', title: 'Términos y Privacidad', region: '.kvTerminos', text: 'Tus derechos' },
    ];
    for (const platform of ['ios', 'android'] as const) {
      const { page, context, sent } = await openApp(browser, server, { platform });
      for (const s of screens) {
        // The second opening on iOS tells a fresh fetch from a reused one; Android goes through
        // each screen once.
        const openings = platform === 'ios' ? 2 : 1;
        for (let opening = 1; opening <= openings; opening += 1) {
          await go(page, s.url);
          await settled(page, s.name);
          const current = page.locator(`#view-home .page-current[data-name="${s.name}"]`);
          await expect.poll(() => current.locator(s.region).innerText()).toContain(s.text);
          expect(await current.locator('.navbar .title').innerText()).toBe(s.title);
          // The text beside the back arrow is expected on iOS only.
          expect(await current.locator('.navbar .back span').isVisible()).toBe(platform === 'ios');
          if (opening === 1 && platform === 'ios') await shot(page, `info-${s.name}-${platform}`);
          // Going back and waiting for Home to settle lets the next opening start from the same
          // page, with no transition still running.
          await page.evaluate(() => (document.getElementById('app') as unknown as { f7: { views: { current: { router: { back(): void } } } } }).f7.views.current.router.back());
          await settled(page, 'home');
        }
        // One request for each opening, carrying nothing but the operation's name: two openings
        // give [['funct'], ['funct']]. Content kept from the first opening would leave the list
        // one short.
        expect(names(sentFor(sent, s.code))).toEqual(Array.from({ length: openings }, () => ['funct']));
      }
      await context.close();
    }
  });
});
