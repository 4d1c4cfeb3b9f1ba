// The phone the benchmarks emulate: a 390 x 844 screen at device scale 3, a mobile browser with touch and a phone's
// user agent, and a CPU four times slower than the machine's.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

export const CPU_SLOWDOWN = 4;

/** Slows the page's CPU down as a phone's is; returns the DevTools session (kept for the page's life). */
export async function throttle(page, rate = CPU_SLOWDOWN) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}
