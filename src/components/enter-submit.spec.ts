/*
 * Dispatches key presses on an input, a text area and a button inside one `enterSubmit` element
 * and counts the requests to send. Each case starts with a new host, so `sent` goes from 0 to the
 * expected 0 or 1.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EnterSubmit } from './enter-submit';

@Component({
  imports: [EnterSubmit],
  template: `<div (enterSubmit)="sent = sent + 1">
    <input name="field" />
    <textarea name="note"></textarea>
    <button type="button">x</button>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  sent = 0;
}

describe('EnterSubmit', () => {
  it.each<[string, string, KeyboardEventInit, number]>([
    ['Enter in a field', 'input', { key: 'Enter' }, 1],
    ['another key', 'input', { key: 'a' }, 0],
    ['Enter while a word is still composed', 'input', { key: 'Enter', isComposing: true }, 0],
    ['a held Enter repeating', 'input', { key: 'Enter', repeat: true }, 0],
    ['Enter in a text area (a new line)', 'textarea', { key: 'Enter' }, 0],
    ['Enter on a button (its own click)', 'button', { key: 'Enter' }, 0],
  ])('%s asks to send %i time(s)', async (_what, target, init, times) => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = (fixture.nativeElement as HTMLElement).querySelector(target)!;
    // The listener sits on the surrounding div, so the event has to bubble to reach it.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(fixture.componentInstance.sent).toBe(times);
    // Only the press that submits is cancelled; the ignored ones keep their default action, such
    // as the text area's new line.
    expect(event.defaultPrevented).toBe(times === 1);
  });
});
