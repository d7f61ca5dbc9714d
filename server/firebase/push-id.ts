import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushIdGenerator = (time?: number) => string;

/**
 * Keys like the SDK's `push()`: 8 characters of time then 12 random ones, so they sort by creation.
 * Within one generator keys never go backwards, even for equal or earlier times.
 */
export function createPushIdGenerator(): PushIdGenerator {
  let lastTime = -1;
  const lastRand: number[] = [];
  return (time = Date.now()) => {
    const now = Math.max(Math.floor(time), lastTime);
    if (now === lastTime) {
      let i = 11;
      for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
      if (i < 0) throw new Error('push id space exhausted for one millisecond');
      lastRand[i] = lastRand[i] + 1;
    } else {
      for (let i = 0; i < 12; i++) lastRand[i] = randomInt(64);
    }
    lastTime = now;
    let head = '';
    let t = now;
    for (let i = 0; i < 8; i++) {
      head = PUSH_CHARS.charAt(t % 64) + head;
      t = Math.floor(t / 64);
    }
    return head + lastRand.map((n) => PUSH_CHARS.charAt(n)).join('');
  };
}

export const nextPushId: PushIdGenerator = createPushIdGenerator();
