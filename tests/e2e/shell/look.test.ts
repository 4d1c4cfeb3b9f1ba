import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axe, browser, openApp, server, useSuite } from '../harness.ts';
import { DEMO, shot, tapTab } from '../driver.ts';

useSuite();

const PLATFORMS = ['android', 'ios'] as const;
const DARK = 'rgb(28, 31, 36)';
const INACTIVE = 'rgb(166, 171, 179)';
const ACCENT_ON_DARK = 'rgb(217, 183, 126)';

type F7Window = { f7: { views: Array<{ el: HTMLElement; router: { navigate(url: string): void; currentRoute: { url: string } } }> } };

/** Opens a screen in the view of the given element and waits until it is in front and its transition is over. */
async function openScreen(page: Page, viewId: string, url: string): Promise<void> {
  await page.evaluate(({ id, to }) => {
    (document.getElementById('app') as unknown as F7Window).f7.views.find((v) => v.el.id === id)?.router.navigate(to);
  }, { id: viewId, to: url });
  await page.waitForFunction(({ id, to }) => {
    const view = (document.getElementById('app') as unknown as F7Window).f7.views.find((v) => v.el.id === id);
    return view?.router.currentRoute.url === to && document.querySelector(`#${id} .page-current .navbar .title`) !== null
      && !document.querySelector(`#${id} .page-next, #${id} .page-previous.page-transitioning, #${id} .page-current.page-transitioning`);
  }, { id: viewId, to: url });
}

/** Background of the bar's own layer and the colours of its title and links, of the screen in front. */
const barColours = (page: Page) => page.evaluate(() => {
  const bar = document.querySelector('.view.tab-active .page-current .navbar') as HTMLElement;
  const style = (selector: string) => {
    const el = bar.querySelector(selector);
    return el ? getComputedStyle(el) : null;
  };
  const layer = style('.navbar-bg');
  return {
    background: layer?.backgroundColor,
    // Nothing painted over the bar's layer that would let the page show through
    overlay: ['::before', '::after'].map((pseudo) => getComputedStyle(bar.querySelector('.navbar-bg') as Element, pseudo))
      .filter((p) => p.display !== 'none' && (p.backgroundImage !== 'none' || p.backdropFilter !== 'none')).map((p) => p.backgroundImage),
    title: style('.title')?.color,
    links: [...bar.querySelectorAll('a.link')].map((a) => getComputedStyle(a).color),
  };
});

/** Waits for the screen's own loads (busy indicator gone) and Framework7's transitions, then takes its picture. */
async function shotOfScreen(page: Page, name: string, platform: string): Promise<void> {
  await page.locator('.preloader-modal').waitFor({ state: 'detached' }).catch(() => undefined);
  await shot(page, `shell-look-${name}-${platform}`);
}

describe('navigation bars', () => {
  const SCREENS: Array<{ url: string; loggedIn: boolean; view: string; name: string }> = [
    { url: '/normas/', loggedIn: false, view: 'view-home', name: 'normas' },
    { url: '/notificaciones/', loggedIn: false, view: 'view-home', name: 'notificaciones' },
    { url: '/editar-perfil/', loggedIn: true, view: 'view-settings', name: 'perfil' },
    { url: '/ver-reservas/', loggedIn: true, view: 'view-settings', name: 'reservas' },
    { url: '/saldo/', loggedIn: true, view: 'view-settings', name: 'saldo' },
    { url: '/documentos/', loggedIn: true, view: 'view-settings', name: 'documentos' },
  ];

  for (const platform of PLATFORMS) {
    it(`are solid and dark with readable title and links, whole screens pass axe (${platform})`, async () => {
      for (const loggedIn of [false, true]) {
        const { page, context } = await openApp(browser, server, { platform, loginAs: loggedIn ? DEMO : undefined });
        for (const screen of SCREENS.filter((s) => s.loggedIn === loggedIn)) {
          if (screen.view === 'view-settings') await tapTab(page, 'btnMas');
          await openScreen(page, screen.view, screen.url);
          await shotOfScreen(page, screen.name, platform);
          const colours = await barColours(page);
          expect(colours, screen.url).toEqual({
            background: DARK, overlay: [], title: 'rgb(255, 255, 255)', links: colours.links.map(() => ACCENT_ON_DARK),
          });
          expect(colours.links.length, `${screen.url}: back link`).toBeGreaterThan(0);
          expect(await axe(page), screen.url).toEqual([]);
        }
        await context.close();
      }
    });
  }
});

/** Per tab link: whether it carries the active class, its colour and the opacity of the Material capsule behind its icon. */
type TabLook = { id: string; active: boolean; color: string; capsule: string };

/** The tab bar as it shows: per link, the active class, the colour, and the opacity of Material's capsule behind the icon. */
function tabLooks(): TabLook[] {
  return [...document.querySelectorAll('.tabbar .tab-link')].map((a) => {
    const icon = a.querySelector('.md .md-only');
    return {
      id: a.id, active: a.classList.contains('tab-link-active'), color: getComputedStyle(a).color,
      capsule: icon ? getComputedStyle(icon, '::before').opacity : '-',
    };
  });
}

/** Taps a tab link and reads the tab bar two frames later, while Framework7's transitions are still running. */
const tapAndRead = (page: Page, id: string): Promise<TabLook[]> => page.evaluate(`(async () => {
  document.getElementById(${JSON.stringify(id)}).click();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return (${tabLooks.toString()})();
})()`);

const readTabs = (page: Page): Promise<TabLook[]> => page.evaluate(`(${tabLooks.toString()})()`);

/** Shows any sign of the highlight: a colour other than the resting one, or Material's capsule. */
const lit = (t: TabLook): boolean => t.color !== INACTIVE || (t.capsule !== '0' && t.capsule !== '-');

describe('tab bar', () => {
  for (const platform of PLATFORMS) {
    it(`highlights only the tapped tab, from the first frame on (${platform})`, async () => {
      const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
      for (const id of ['btnMas', 'btnHome', 'btnReservas', 'btnMas', 'btnClases']) {
        const during = await tapAndRead(page, id);
        expect(during.filter((t) => t.active).map((t) => t.id), `${id} tapped`).toEqual([id]);
        // The tab just left is at rest at once: no highlight fading out beside the new one
        expect(during.filter((t) => t.id !== id && lit(t)).map((t) => t.id), `${id} tapped`).toEqual([]);
        await expect.poll(async () => (await readTabs(page)).filter(lit).map((t) => [t.id, t.color, t.capsule]))
          .toEqual([[id, ACCENT_ON_DARK, platform === 'android' ? '1' : '-']]);
      }
      await context.close();
    });
  }
});

describe('screens in both looks', () => {
  for (const platform of PLATFORMS) {
    it(`Home, Más, a screen with a back link and the connectivity popup (${platform})`, async () => {
      const visitor = await openApp(browser, server, { platform });
      await shotOfScreen(visitor.page, 'home-visitor', platform);
      await tapTab(visitor.page, 'btnMas');
      await visitor.page.locator('#view-settings .page-current #loginForm').waitFor();
      await shotOfScreen(visitor.page, 'login', platform);
      expect(await axe(visitor.page)).toEqual([]);
      await visitor.context.close();

      const { page, context } = await openApp(browser, server, { platform, loginAs: DEMO });
      await shotOfScreen(page, 'home', platform);
      expect(await axe(page)).toEqual([]);
      await tapTab(page, 'btnMas');
      await page.locator('#view-settings .page-current #inpUsuario').waitFor();
      await shotOfScreen(page, 'menu', platform);
      expect(await axe(page)).toEqual([]);

      await page.evaluate(() => (window as unknown as { deviceEmulator: { offline(): void } }).deviceEmulator.offline());
      await page.locator('.popup-conexion.modal-in').waitFor();
      await shotOfScreen(page, 'conexion', platform);
      expect(await axe(page, ['.popup-conexion'])).toEqual([]);
      await context.close();
    });
  }
});
