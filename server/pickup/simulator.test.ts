// The vendor simulator with its clock moved by the test: the demo's orders keep every state, new orders run their
// road, and no pickup is done before its day and time in Jakarta.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDI, makeApp, pickupBody, SARI, type TestApp } from '../testing/helpers';
import { jakartaClock, pickupMoment, type Phase } from './lifecycle';
import { startSimulator } from './simulator';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const jakartaDay = (at: number) => jakartaClock(at).day;

let t: TestApp;
let stop: () => void = () => {};
const moves: { id: number; code: number; at: number }[] = [];

beforeEach(async () => {
  // Just the interval functions are faked: the simulator's timer must wait for `runTo`, while the
  // awaited HTTP calls keep real timers. This has to come before `startSimulator`, which would
  // otherwise get a real `setInterval`.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  t = await makeApp();
  // The demo data is written as the app is built; the simulator starts after it.
  t.clock.now += 1000;
  moves.length = 0;
  // `startedAt` is read during this call, so the second added above puts the demo's orders before
  // it. The clock goes in as a function because `runTo` moves `t.clock.now` later.
  stop = startSimulator(
    t.app.db,
    t.config,
    (id, code) => moves.push({ id, code, at: t.clock.now }),
    () => t.clock.now,
  );
});
afterEach(async () => {
  // Must run before `useRealTimers`, since the handle came from the fake `setInterval` and needs
  // the fake `clearInterval`.
  stop();
  vi.useRealTimers();
  await t.close();
});

/** Moves the clock on to `at` in steps of `step`, letting the simulator's one-second timer run at each. */
function runTo(at: number, step = MINUTE): void {
  while (t.clock.now < at) {
    // `Math.min` lands the last step exactly on `at`, so a tick sees that very moment. A step
    // fires one tick whatever its length, and a clock already at `at` gets none.
    t.clock.now = Math.min(t.clock.now + step, at);
    vi.advanceTimersByTime(1000);
  }
}

const codeOf = (id: number) => t.app.db.prepare('SELECT code FROM pickups WHERE id = ?').pluck().get(id) as number;

async function phasesOf(user: typeof BUDI): Promise<Phase[]> {
  const token = await t.login(user);
  const list = await t.post('jemputdonasi/list_transaction', { token });
  return (list.json.data as { status: Phase }[]).map((r) => r.status);
}

async function place(day: string, time: string): Promise<number> {
  const token = await t.login(SARI);
  const r = await t.post(
    'jemputdonasi/request',
    pickupBody(token, { date_jemputdonasi: day, time_jemputdonasi: time }),
  );
  // Had the request been refused, `MAX(id)` below would return some older order.
  expect(r.json.status).toBe(true);
  return t.app.db.prepare('SELECT MAX(id) FROM pickups').pluck().get() as number;
}

describe('the vendor simulator', () => {
  it("leaves the demo's orders in every state however long it runs", async () => {
    const seeded = await phasesOf(BUDI);
    expect(new Set(seeded)).toEqual(new Set<Phase>(['pending', 'on_process', 'complete', 'cancel']));
    runTo(t.clock.now + 30 * DAY, HOUR);
    expect(await phasesOf(BUDI)).toEqual(seeded);
    expect(moves).toEqual([]);
  });

  it('accepts a new order at once, sets off to arrive at its pickup time, and completes it no earlier', async () => {
    const day = jakartaDay(t.clock.now + 2 * DAY);
    const id = await place(day, '09:30');
    const due = pickupMoment(day, '09:30');
    const leaves = due - t.config.simTravelMs;
    runTo(t.clock.now + 10 * MINUTE, 1000);
    // Found and accepted within the first steps' delays, a day or more before the pickup.
    expect(moves.map((m) => m.code)).toEqual([2, 5]);
    runTo(leaves - 1000);
    expect(codeOf(id)).toBe(5);
    // One more tick, a second after the last: in code 5 `dueAt` is the pickup less the travel
    // time, and a clock equal to it already counts as due.
    runTo(leaves);
    expect(codeOf(id)).toBe(6);
    runTo(due - 1000, 1000);
    expect(codeOf(id)).toBe(6);
    runTo(due);
    expect(moves.filter((m) => m.id === id)).toEqual([
      { id, code: 2, at: expect.any(Number) },
      { id, code: 5, at: expect.any(Number) },
      { id, code: 6, at: leaves },
      { id, code: 7, at: due },
    ]);
  });

  it("completes an order due sooner than its steps take after each step's own delay", async () => {
    // The next minute in Jakarta: due before the steps' delays have run.
    const next = jakartaClock(Math.ceil((t.clock.now + 1) / MINUTE) * MINUTE);
    const placed = t.clock.now;
    const id = await place(next.day, next.time);
    const { simSearchMs, simFoundMs, simProcessMs, simTravelMs } = t.config;
    const steps = simSearchMs + simFoundMs + simProcessMs + simTravelMs;
    // Guards the test's premise: with delays short enough to end before the pickup, the pickup
    // time would decide and not the delays.
    expect(placed + steps).toBeGreaterThan(pickupMoment(next.day, next.time));
    // A move waits for the first tick at or after its due time, so each of the four may come up to
    // a second late.
    runTo(placed + steps + 4 * 1000, 1000);
    expect(moves.map((m) => m.code)).toEqual([2, 5, 6, 7]);
    expect(codeOf(id)).toBe(7);
    expect(moves.at(-1)!.at - placed).toBeLessThanOrEqual(steps + 4 * 1000);
  });

  it('leaves alone an order placed before it started', async () => {
    stop();
    const id = await place(jakartaDay(t.clock.now + DAY), '10:00');
    // An order is skipped when `created_at < startedAt`; placed in the same millisecond as the
    // start, it would count as new.
    t.clock.now += 1000;
    stop = startSimulator(
      t.app.db,
      t.config,
      (i, code) => moves.push({ id: i, code, at: t.clock.now }),
      () => t.clock.now,
    );
    runTo(t.clock.now + 3 * DAY, HOUR);
    expect(codeOf(id)).toBe(1);
  });
});

describe('pickup days in Jakarta', () => {
  // Jakarta is seven hours ahead of UTC, so 00:00 on 1 January is 17:00 on 31 December in UTC. The
  // day must come back as Jakarta's, not UTC's.
  it.each([
    ['05-01-2027', '09:30', '2027-01-05T02:30:00.000Z'],
    ['01-01-2027', '00:00', '2026-12-31T17:00:00.000Z'],
    ['31-12-2026', '23:59', '2026-12-31T16:59:00.000Z'],
  ])('%s %s is %s', (day, time, utc) => {
    expect(new Date(pickupMoment(day, time)).toISOString()).toBe(utc);
    expect(jakartaDay(Date.parse(utc))).toBe(day);
  });

  it.each([
    ['2027-01-05', '09:30'],
    ['05-01-2027', '9:30'],
  ])('%s %s is no moment', (day, time) => {
    // `dueAt` relies on NaN here: it then falls back to the state's own delay.
    expect(pickupMoment(day, time)).toBeNaN();
  });
});
