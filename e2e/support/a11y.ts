import { AxeBuilder } from '@axe-core/playwright';
import { Page } from 'playwright-core';
import { settled } from './browser';

/** WCAG 2.0 to 2.2, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Failures whatever impact axe gives them: a page that cannot be zoomed shuts out whoever needs larger text. */
const ALWAYS = new Set(['meta-viewport']);

/**
 * Fails when axe-core finds a serious or critical WCAG A/AA violation, or one of `ALWAYS`, on what the page shows now
 * (or only within the elements of the selector `only`); the failure names the screen, each rule and the first
 * elements it concerns.
 */
export async function expectAccessible(page: Page, screen: string, only?: string): Promise<void> {
  let bad: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
  // A screen still fading in blends its colours with what lies beneath; what stays after it has settled is real.
  for (let attempt = 0; attempt < 3; attempt++) {
    await settled(page);
    const axe = new AxeBuilder({ page }).withTags(TAGS);
    const { violations } = await (only ? axe.include(only) : axe).analyze();
    bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS.has(v.id));
    if (bad.length === 0) return;
  }
  const lines = bad.map((v) => {
    const nodes = v.nodes
      .slice(0, 4)
      .map((n) => `    ${n.target.join(' > ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`);
    return [`  ${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}`, ...nodes].join('\n');
  });
  throw new Error(`${screen}: ${bad.length} accessibility violation(s)\n${lines.join('\n')}`);
}
