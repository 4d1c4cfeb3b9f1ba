import { describe, expect, it } from 'vitest';
import { coalesced } from './coalesce.ts';

/** A computation whose runs end when the test says; it notes each run's argument. */
function controlled() {
  const runs: Array<{ arg: string; end: (value: string) => void; fail: (err: Error) => void }> = [];
  const compute = (arg: string) => new Promise<string>((resolve, reject) => { runs.push({ arg, end: resolve, fail: reject }); });
  return { runs, compute };
}

const tick = () => new Promise((resolve) => { setTimeout(resolve, 0); });

describe('coalesced', () => {
  it('shares the next run among the calls that came during a run, never the run they came during', async () => {
    const { runs, compute } = controlled();
    const call = coalesced(compute);
    const first = call('a');
    const during = [call('b'), call('c')];
    expect(runs.map((r) => r.arg)).toEqual(['a']);
    runs[0].end('1');
    expect(await first).toBe('1');
    await tick();
    // One more run for both, with the first waiting call's argument; it starts only once the first has ended.
    expect(runs.map((r) => r.arg)).toEqual(['a', 'b']);
    runs[1].end('2');
    expect(await Promise.all(during)).toEqual(['2', '2']);
    // Nothing going: a call runs at once.
    const later = call('d');
    expect(runs).toHaveLength(3);
    runs[2].end('3');
    expect(await later).toBe('3');
  });

  it('hands a failure to the calls that shared the run, and runs again for the next calls', async () => {
    const { runs, compute } = controlled();
    const call = coalesced(compute);
    const first = call('a');
    const waiting = call('b');
    runs[0].fail(new Error('store gone'));
    await expect(first).rejects.toThrow('store gone');
    await tick();
    runs[1].fail(new Error('still gone'));
    await expect(waiting).rejects.toThrow('still gone');
    const again = call('c');
    runs[2].end('back');
    expect(await again).toBe('back');
  });
});
