/*
 * Checks the amount field at two levels: the pure formatting functions first, then the component
 * bound to a form control. The first half replays keys through `reformatAmount`, feeding the text
 * and caret of each accepted edit into the next, as a field does between key presses. The second
 * half puts text into the inner input, dispatches `ionInput`, and compares what the control holds
 * with what the field shows.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { AmountInputComponent, WHOLE_RUPIAH, formatAmount, reformatAmount } from './amount-input.component';

/** Types keys one by one at the caret, as the field would, and returns what it shows and holds. */
function type(keys: string[], start = { text: '', caret: 0 }) {
  let { text, caret } = start;
  let value: number | null = null;
  for (const key of keys) {
    let raw: string;
    let at: number;
    if (key === 'Backspace') {
      // With the caret at 0 both slices join to the unchanged text, so a Backspace there deletes
      // nothing.
      raw = text.slice(0, Math.max(0, caret - 1)) + text.slice(caret);
      at = Math.max(0, caret - 1);
    } else {
      raw = text.slice(0, caret) + key + text.slice(caret);
      at = caret + key.length;
    }
    const edit = reformatAmount(raw, at);
    // A refused edit leaves text, caret and value as the previous key left them.
    if (!edit) continue;
    ({ text, caret, value } = edit);
  }
  return { text, caret, value };
}

describe('amount input format', () => {
  it.each<[string, string[], string, number | null]>([
    ['twenty-five million', ['2', '5', '0', '0', '0', '0', '0', '0'], '25.000.000', 25_000_000],
    ['a single zero', ['0'], '0', 0],
    ['leading zeros dropped', ['0', '0', '7'], '7', 7],
    ['a minus refused', ['-', '5'], '5', 5],
    ['a minus in the middle refused', ['1', '-', '2'], '12', 12],
    ['decimal separators refused', ['1', ',', '5', '.'], '15', 15],
    ['letters refused', ['1', 'e', '3'], '13', 13],
    ['cleared', ['4', '2', 'Backspace', 'Backspace'], '', null],
    ['a thousand', ['1', '0', '0', '0'], '1.000', 1000],
  ])('%s: keys %j show %s and give %s', (_what, keys, shown, value) => {
    const r = type(keys);
    expect(r.text).toBe(shown);
    expect(r.value).toBe(value);
  });

  it('keeps the caret after the digit typed in the middle', () => {
    // "1.000" with the caret after "1": typing 5 gives "15.000", caret after the 5.
    const r = type(['5'], { text: '1.000', caret: 1 });
    expect(r.text).toBe('15.000');
    // Two digits stand before the caret in the raw "15.000", so it lands at 2, ahead of the
    // separator.
    expect(r.caret).toBe(2);
    // "25.000" with the caret after "25.": typing 9 gives "259.000", caret after the 9.
    const s = type(['9'], { text: '25.000', caret: 3 });
    expect(s.text).toBe('259.000');
    // The raw text is "25.9000" with the caret at 4; three digits precede it, and in "259.000" the
    // third ends at 3.
    expect(s.caret).toBe(3);
  });

  it('refuses a sixteenth digit, since the number would no longer be exact', () => {
    expect(reformatAmount('1234567890123456', 16)).toBeNull();
    expect(reformatAmount('123456789012345', 15)?.value).toBe(123456789012345);
  });

  it.each<[number | null, string]>([
    [null, ''],
    [0, '0'],
    [25_000_000, '25.000.000'],
    [-5, ''],
  ])('shows %s as %j', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });
});

@Component({
  imports: [ReactiveFormsModule, AmountInputComponent],
  template: `<amount-input [formControl]="control"></amount-input>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly control = new FormControl<number | null>(null);
}

describe('AmountInputComponent', () => {
  async function setup() {
    const fixture = TestBed.createComponent(Host);
    // The form directive connects the control during change detection; text typed before that
    // would not reach it.
    await fixture.whenStable();
    const ionInput = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
      value?: string;
      disabled?: boolean;
    };
    return { fixture, host: fixture.componentInstance, ionInput };
  }

  function typeInto(ionInput: HTMLElement, text: string): HTMLInputElement {
    let native = ionInput.querySelector('input');
    if (!native) {
      // Where Ionic has not rendered its inner field, stand in for it.
      native = document.createElement('input');
      ionInput.appendChild(native);
    }
    // The component reads text and caret from this element, not from the event's detail, so both
    // must be set before dispatching.
    native.value = text;
    native.setSelectionRange(text.length, text.length);
    ionInput.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    return native;
  }

  it('hands the form the whole number and shows it grouped', async () => {
    const { host, ionInput } = await setup();
    const native = typeInto(ionInput, '25000000');
    expect(host.control.value).toBe(25_000_000);
    expect(native.value).toBe('25.000.000');
  });

  it('gives null when cleared and keeps 0', async () => {
    const { host, ionInput } = await setup();
    // The form is told only when the shown text changes, so clearing needs something to clear: "0"
    // becomes "".
    typeInto(ionInput, '0');
    expect(host.control.value).toBe(0);
    typeInto(ionInput, '');
    expect(host.control.value).toBeNull();
  });

  it('shows a value written by the form', async () => {
    const { host, ionInput } = await setup();
    host.control.setValue(1_500_000);
    // Needs no wait: writing the control sets the element's value directly, without a render.
    expect(ionInput.value).toBe('1.500.000');
  });

  it.each(['2,5', '2500000,00'])(
    'takes back %j with the line under the field: a comma is no whole rupiah',
    async (typed) => {
      const { fixture, host, ionInput } = await setup();
      // An accepted 2 gives the refused edit a value to fall back to.
      typeInto(ionInput, '2');
      const native = typeInto(ionInput, typed);
      // Value and text are restored at once, but the line under the field appears only after a
      // render.
      await fixture.whenStable();
      expect(host.control.value).toBe(2);
      expect(native.value).toBe('2');
      const line = () => (fixture.nativeElement as HTMLElement).querySelector('.field-error')?.textContent?.trim();
      expect(line()).toBe(WHOLE_RUPIAH);
      typeInto(ionInput, '25');
      await fixture.whenStable();
      expect(host.control.value).toBe(25);
      // The paragraph stays in the page with empty text, hence '' and not undefined.
      expect(line()).toBe('');
    },
  );

  it('follows the form when it disables and enables the field', async () => {
    const { fixture, host, ionInput } = await setup();
    host.control.disable();
    // The disabled state reaches `ion-input` through a template binding, so each change needs a
    // render first.
    await fixture.whenStable();
    expect(ionInput.disabled).toBe(true);
    host.control.enable();
    await fixture.whenStable();
    expect(ionInput.disabled).toBe(false);
  });
});
