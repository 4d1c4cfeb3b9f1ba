import { holdSends } from '../../net/request.ts';

/**
 * Holds the requests the start asks for until the task after this one, then they go out in the order asked. A page's
 * first request, and the busy indicator it shows, cost a slow phone several milliseconds, which would hold back the
 * live Home's first frame; the browser paints it between the two tasks.
 */
export function holdRequestsUntilNextTask(): void {
  holdSends(new Promise<void>((resolve) => {
    // A message, unlike a timer, comes in the next task whatever a test does with the page's clock.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  }));
}
