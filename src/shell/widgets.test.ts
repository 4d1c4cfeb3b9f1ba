/*
 * Checks when whenShown runs its callback, with small fake objects in place of a DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenShown } from './widgets.ts';

// Throws if called, so these tests also show that whenShown needs no running application.
vi.mock('./instance.ts', () => ({ f7: () => { throw new Error('not started'); } }));

/** A tab view element and a page inside it, with just what whenShown reads. */
function tabWithPage(active: boolean) {
  // A real EventTarget, because whenShown ignores events whose target is not the tab itself.
  const tab = Object.assign(new EventTarget(), { classList: { contains: (name: string) => name === 'tab-active' && active } });
  const page = { closest: (selector: string) => (selector === '.tab' ? tab : null) };
  return { tab, page: page as unknown as Element };
}

describe('whenShown', () => {
  it('creates at once on a page whose tab is in front, or that is in no tab', () => {
    const create = vi.fn();
    whenShown(tabWithPage(true).page, create);
    whenShown({ closest: () => null } as unknown as Element, create);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('waits for the first showing of a hidden tab, and creates once', () => {
    const { tab, page } = tabWithPage(false);
    const create = vi.fn();
    whenShown(page, create);
    expect(create).not.toHaveBeenCalled();
    tab.dispatchEvent(new Event('tab:show'));
    // The second event would create again if the listener were not removed after the first.
    tab.dispatchEvent(new Event('tab:show'));
    expect(create).toHaveBeenCalledTimes(1);
  });
});
