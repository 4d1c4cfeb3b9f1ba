/**
 * Resolves once the image has been drawn on screen, as the browser reports it
 * (element timing, in Chromium's web views) or, where it does not, after the
 * next frame; at the latest after `latestMs`, for an image that never shows
 * (below the fold of a small phone) or loads slowly.
 */
export function whenPainted(img: HTMLImageElement, latestMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    const done = (): void => {
      observer?.disconnect();
      clearTimeout(latest);
      resolve();
    };
    const latest = setTimeout(done, latestMs);
    if (!PerformanceObserver.supportedEntryTypes.includes('element')) {
      requestAnimationFrame(() => setTimeout(done, 0));
      return;
    }
    // Set before the image goes into the page: the browser only reports what is marked when it is painted.
    img.setAttribute('elementtiming', 'banner');
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === img)) done();
    });
    observer.observe({ type: 'element', buffered: true });
  });
}
