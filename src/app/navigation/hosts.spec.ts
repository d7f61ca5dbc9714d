/*
 * Checks when RootNavHost draws its shell and that a rebuild replaces the element instead of
 * reusing it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RootNavHost } from './hosts';
import { Shell } from './shell';

/**
 * Shares the real shell's selector, so the host's template draws this empty component in its
 * place.
 */
@Component({ selector: 'app-tabs', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class TabsStandIn {}

describe('RootNavHost', () => {
  it('draws the first shell in a task after itself, and a fresh one for each new generation', async () => {
    TestBed.overrideComponent(RootNavHost, { set: { imports: [TabsStandIn] } });
    const fixture = TestBed.createComponent(RootNavHost);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    expect(el.querySelector('app-tabs')).toBeNull();
    // The host holds a pending task until its timer has fired, so this wait covers the delayed
    // first draw.
    await fixture.whenStable();
    const first = el.querySelector('app-tabs');
    expect(first).not.toBeNull();
    TestBed.inject(Shell).rebuild();
    await fixture.whenStable();
    expect(el.querySelectorAll('app-tabs')).toHaveLength(1);
    expect(el.querySelector('app-tabs')).not.toBe(first);
  });
});
