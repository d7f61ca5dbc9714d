/*
 * Renders the real component through TestBed and checks the inline width and the text of its bar
 * for a range of progress values. The helper returns width and label as read after the first
 * render, plus the live element, so a test that changes the input must read the element again.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressBarComponent } from './progress-bar.component';

async function render(progress: number) {
  const fixture = TestBed.createComponent(ProgressBarComponent);
  fixture.componentRef.setInput('progress', progress);
  await fixture.whenStable();
  const bar = fixture.nativeElement.querySelector('.bar') as HTMLElement;
  return { fixture, bar, width: bar.style.width, label: bar.textContent?.trim() };
}

describe('ProgressBarComponent', () => {
  // The width has a floor but no ceiling, and the label keeps the real number: 10 draws a 15% bar
  // labelled 10%, and 150 stays 150% in both.
  it.each([
    [0, '15%', '0%'],
    [10, '15%', '10%'],
    [15, '15%', '15%'],
    [45.3, '45.3%', '45.3%'],
    [100, '100%', '100%'],
    [120.5, '120.5%', '120.5%'],
    [150, '150%', '150%'],
  ])('progress %s draws a bar %s wide labelled %s', async (progress, width, label) => {
    const r = await render(progress);
    expect(r.width).toBe(width);
    expect(r.label).toBe(label);
  });

  it('redraws when the number changes', async () => {
    const r = await render(0);
    r.fixture.componentRef.setInput('progress', 80);
    await r.fixture.whenStable();
    expect(r.bar.style.width).toBe('80%');
    expect(r.bar.textContent?.trim()).toBe('80%');
  });
});
