import { describe, expect, it } from 'vitest';
import { unsubscribeLater } from './lazy';

describe('a subscription made once its side has loaded', () => {
  it.each([
    ['after it was made', false, 1],
    ['before it was made', true, 1],
  ])('is ended by an unsubscribe called %s, exactly once', async (_, early, ends) => {
    let ended = 0;
    let made!: (stop: () => void) => void;
    const stop = unsubscribeLater(new Promise<() => void>((r) => (made = r)));
    if (early) stop();
    made(() => ended++);
    await Promise.resolve();
    if (!early) stop();
    stop();
    expect(ended).toBe(ends);
  });
});
