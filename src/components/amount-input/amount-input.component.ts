import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  forwardRef,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular';

/**
 * The app-wide format of every amount field: whole rupiah, aligned right, never negative, zero allowed, no
 * prefix or suffix, "." between thousands, and an emptied field holds null. Only the separator is a value the
 * code reads; the rest is what the field below does.
 */
export const amountInputFormat = { thousands: '.' } as const;

/** Under the field when a decimal comma came in (pasted, or from a keyboard that sends no key names). */
export const WHOLE_RUPIAH = 'Tulis jumlah dalam rupiah tanpa koma, misalnya 2.500.000';

// Beyond this a number is no longer exact in JavaScript.
const MAX_DIGITS = 15;

/** "25000000" gives "25.000.000". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, amountInputFormat.thousands);
}

/** The shown text of an amount; '' for none. */
export function formatAmount(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '';
  return groupDigits(String(Math.trunc(value)));
}

export interface AmountEdit {
  text: string;
  caret: number;
  value: number | null;
}

/**
 * Turns what the field holds after a key press into the formatted text, the amount and where the caret goes:
 * after the same count of digits as before, so editing in the middle keeps the caret after the digit typed.
 * Returns null when the edit would make the amount longer than can be held exactly.
 */
export function reformatAmount(raw: string, caret: number): AmountEdit | null {
  let digitsBefore = raw.slice(0, caret).replace(/\D/g, '').length;
  const all = raw.replace(/\D/g, '');
  const digits = all.replace(/^0+(?=\d)/, '');
  digitsBefore = Math.max(0, digitsBefore - (all.length - digits.length));
  if (digits.length > MAX_DIGITS) return null;
  const text = groupDigits(digits);
  let pos = 0;
  for (let seen = 0; pos < text.length && seen < digitsBefore; pos++) {
    if (text[pos] !== amountInputFormat.thousands) seen++;
  }
  return { text, caret: pos, value: digits === '' ? null : Number(digits) };
}

/** An amount field over `ion-input`; its form control holds the whole number, or null when the field is empty. */
@Component({
  selector: 'amount-input',
  template: `<ion-input
      #field
      type="text"
      inputmode="numeric"
      autocomplete="off"
      [label]="label()"
      labelPlacement="stacked"
      [helperText]="helperText()"
      [disabled]="disabled()"
      (keydown)="onKeydown($event)"
      (ionInput)="onInput()"
      (ionBlur)="onTouched()"
    ></ion-input>
    <p class="field-error" aria-live="polite">{{ refused() ? WHOLE_RUPIAH : '' }}</p>`,
  styles: `
    :host {
      display: block;
    }
    /* ion-input renders its input without a shadow root; only the amount is right-aligned, not the label. */
    :host ::ng-deep input.native-input {
      text-align: right;
    }
    .field-error {
      margin: 0;
      color: #b3261e;
      font-size: 0.8125rem;
    }
    .field-error:empty {
      display: none;
    }
  `,
  imports: [IonInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => AmountInputComponent), multi: true }],
})
export class AmountInputComponent implements ControlValueAccessor, AfterViewInit {
  readonly label = input<string | undefined>(undefined);
  readonly helperText = input<string | undefined>(undefined);

  private readonly field = viewChild('field', { read: ElementRef<HTMLElement> });
  protected readonly disabled = signal(false);
  /** The last edit held a decimal comma and was taken back: "2,5" is no amount of whole rupiah. */
  protected readonly refused = signal(false);
  protected readonly WHOLE_RUPIAH = WHOLE_RUPIAH;
  private text = '';
  private onChange: (value: number | null) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  ngAfterViewInit(): void {
    this.show(this.text, null);
  }

  writeValue(value: number | null): void {
    this.text = formatAmount(value);
    this.show(this.text, null);
  }

  registerOnChange(fn: (value: number | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected onKeydown(event: KeyboardEvent): void {
    // Only digits go in; editing and moving keys, and shortcuts, pass.
    if (event.key.length === 1 && !/\d/.test(event.key) && !event.ctrlKey && !event.metaKey) event.preventDefault();
  }

  protected onInput(): void {
    const native = this.nativeInput();
    if (!native) return;
    if (native.value.includes(',')) {
      // Dropping the comma would make "2,5" the amount 25: the edit is taken back and the line says why.
      this.refused.set(true);
      this.show(this.text, Math.max(0, (native.selectionStart ?? 0) - (native.value.length - this.text.length)));
      return;
    }
    this.refused.set(false);
    const edit = reformatAmount(native.value, native.selectionStart ?? native.value.length);
    if (!edit) {
      // Too long: the key press is taken back.
      this.show(this.text, Math.max(0, (native.selectionStart ?? 0) - (native.value.length - this.text.length)));
      return;
    }
    const changed = edit.text !== this.text;
    this.text = edit.text;
    this.show(edit.text, edit.caret);
    if (changed) this.onChange(edit.value);
  }

  private show(text: string, caret: number | null): void {
    const host = this.field()?.nativeElement as (HTMLElement & { value?: string | null }) | undefined;
    if (!host) return;
    const native = this.nativeInput();
    if (native && native.value !== text) native.value = text;
    // Ionic's own value follows, so that it does not write its older text back into the field.
    host.value = text;
    if (native && caret !== null && document.activeElement === native) native.setSelectionRange(caret, caret);
  }

  private nativeInput(): HTMLInputElement | null {
    return this.field()?.nativeElement.querySelector('input') ?? null;
  }
}
