/**
 * Room kept on a screen for a block that an answer will show, so that what is
 * below it does not move when the answer arrives: the screen's template puts
 * `<div class="region-reserve" data-reserve-for="CLASS" aria-hidden="true">`
 * (sized in the screen's stylesheet) just before the block of class CLASS,
 * and the block's load releases it once its answer is handled, whatever the
 * answer was. A reserve nobody releases folds away by itself (app.css).
 */
export function releaseReserve(regionClass: string): void {
  document.querySelectorAll(`.region-reserve[data-reserve-for="${regionClass}"]`).forEach((el) => el.remove());
}
