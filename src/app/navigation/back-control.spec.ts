/*
 * Tries all four combinations of the two facts: a screen beneath gives 'pop' whatever alone says,
 * and alone decides between 'home' and null when nothing lies beneath.
 */
import { describe, expect, it } from 'vitest';
import { BackFacts, backTarget } from './back-control';

describe("a screen's back control", () => {
  it.each<[string, BackFacts, ReturnType<typeof backTarget>]>([
    ['pushed in a tab: pops', { beneath: true, alone: false }, 'pop'],
    ["a tab's root: none", { beneath: false, alone: false }, null],
    ['the root of a screen opened alone: the feed', { beneath: false, alone: true }, 'home'],
    ['pushed over a screen opened alone: pops', { beneath: true, alone: true }, 'pop'],
  ])('%s', (_, facts, target) => {
    expect(backTarget(facts)).toBe(target);
  });
});
