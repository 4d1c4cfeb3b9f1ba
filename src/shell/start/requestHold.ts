import { afterNextPaint } from '../../lib/idle.ts';
import { holdSends } from '../../net/request.ts';

/** How long what waits for the start's answers waits at most, should they be slow or never come. */
const START_ANSWERS_LATEST_MS = 1000;

let startAnswered: Promise<void> = Promise.resolve();

/**
 * Holds the requests the start asks for until the task after this one, then they go out in the order asked. A page's
 * first request, and the busy indicator it shows, cost a slow phone several milliseconds, which would hold back the
 * live Home's first frame; the browser paints it between the two tasks.
 */
export function holdRequestsUntilNextTask(): void {
  startAnswered = holdSends(new Promise<void>((resolve) => {
    // A message, unlike a timer, comes in the next task whatever a test does with the page's clock.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  }));
}

/**
 * Runs `task` once the live Home is on screen and the start's own requests (Home's content, banners, next
 * appointment, the access check and the count) have been answered and drawn, or a second after that frame at the
 * latest. Work that Home's blocks need not wait for (the stylesheet, the widgets of other screens, the hidden tabs)
 * would otherwise take the slow phone's thread just as those answers arrive. What needs it sooner asks for it itself
 * (a tap, an answer with markup the stylesheet styles).
 */
export function afterStartAnswers(task: () => void): void {
  afterNextPaint(() => {
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      task();
    };
    void startAnswered.then(() => afterNextPaint(run));
    setTimeout(run, START_ANSWERS_LATEST_MS);
  });
}
