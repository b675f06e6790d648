/*
 * Checks the pacing without real waiting: the clock and sleep are injected, and the sleeps
 * requested are recorded. Some tests hold the clock at 0 to expose the booked schedule, others let
 * each sleep move it forward.
 */
import { TokenBucket } from './rate-limiter';

/** A clock that moves only when a sleeper wakes. */
function virtualTime() {
  let now = 0;
  const sleeps: number[] = [];
  return {
    now: () => now,
    sleeps,
    sleep: async (ms: number) => {
      sleeps.push(ms);
      now += ms;
    },
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('TokenBucket', () => {
  it('lets requests out in the order they asked, 102 ms apart for 50 per 5 s (a 2% guard)', async () => {
    const time = { now: () => 0, sleeps: [] as number[] };
    const bucket = new TokenBucket({ requestsPer5s: 50, now: time.now, sleep: async (ms) => void time.sleeps.push(ms) });
    const order: number[] = [];
    // Each call books its slot before its first await, so the four calls claim slots in index
    // order: 0, 102, 204 and 306 ms. The clock stands still, so each wait is measured from 0.
    await Promise.all([0, 1, 2, 3].map((i) => bucket.acquire().then(() => order.push(i))));
    expect(order).toEqual([0, 1, 2, 3]);
    expect(time.sleeps).toEqual([102, 204, 306]);
  });

  it('never lets more than the quota out within any 5-second window', async () => {
    const time = virtualTime();
    const bucket = new TokenBucket({ requestsPer5s: 50, now: time.now, sleep: time.sleep });
    const sent: number[] = [];
    for (let i = 0; i < 180; i++) {
      if (i % 7 === 0) time.advance(37);
      await bucket.acquire();
      sent.push(time.now());
    }
    // Fifty intervals of 102 ms make 5100 ms, the least gap between a request and the fiftieth
    // after it.
    for (let i = 50; i < sent.length; i++) expect(sent[i] - sent[i - 50]).toBeGreaterThanOrEqual(5100);
  });

  it('does not save up unused time for a later burst', async () => {
    const time = virtualTime();
    const bucket = new TokenBucket({ requestsPer5s: 50, now: time.now, sleep: time.sleep });
    await bucket.acquire();
    time.advance(60_000);
    await bucket.acquire();
    await bucket.acquire();
    // The idle minute leaves the second request free to go at 60000 ms; it books the bucket until
    // 60102, so the third waits 102.
    expect(time.sleeps).toEqual([102]);
  });

  it('waits for nothing when the rate is 0', async () => {
    const sleeps: number[] = [];
    const bucket = new TokenBucket({ requestsPer5s: 0, now: () => 0, sleep: async (ms) => void sleeps.push(ms) });
    await Promise.all(Array.from({ length: 200 }, () => bucket.acquire()));
    expect(sleeps).toEqual([]);
  });
});
