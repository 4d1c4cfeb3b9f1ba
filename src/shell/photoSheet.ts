import type Framework7 from 'framework7';
import { shared } from './frame.ts';
import type { PageContext } from './page.ts';

import { withWidgets } from './start/laterWidgets.ts';

type Actions = ReturnType<InstanceType<typeof Framework7>['actions']['create']>;

/**
 * The photo choice action sheet of a screen: "Hacer Foto" and "Seleccionar Foto", and in a group of its own a red
 * "Cancel" that only closes it. Made on the first open (a tab's start page is built hidden at start-up) and
 * destroyed with its page.
 */
export function photoSheet(ctx: PageContext): { open(): void } {
  let sheet: Actions | null = null;
  ctx.$on('pageBeforeRemove', () => {
    sheet?.destroy();
    sheet = null;
  });
  return {
    open() {
      withWidgets((app) => {
        sheet ??= app.actions.create({
          buttons: [
            [
              { text: 'Hacer Foto', onClick: () => shared.getImageCamara() },
              { text: 'Seleccionar Foto', onClick: () => shared.getImageGaleria() },
            ],
            [{ text: 'Cancel', color: 'red' }],
          ],
        });
        sheet.open();
      });
    },
  };
}
