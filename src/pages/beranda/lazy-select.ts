import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { log } from '../../platform/log';

type SelectElement = HTMLElement & {
  value: unknown;
  disabled: boolean;
  open?: (event?: UIEvent) => Promise<unknown>;
  componentOnReady?: () => Promise<unknown>;
};

let defined: Promise<void> | null = null;

/**
 * Ionic's chooser brings its alert, action sheet, popover and modal along: a quarter of Ionic's code, for a control
 * nobody uses in the first second. Its elements are defined the first time the donor reaches for it.
 */
export function defineSelect(): Promise<void> {
  defined ??= Promise.all([
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-select-option.js'),
  ]).then(([select, option]) => {
    select.defineCustomElement();
    option.defineCustomElement();
  });
  return defined;
}

/**
 * The form side of an `<ion-select>` whose element is defined on first touch. Until then the element's own
 * children show: a light stand-in button (left unslotted, and so unseen, once the chooser draws itself). A touch
 * or focus fetches the chooser; a tap opens it once it is there. Values go in once the element is defined,
 * choices come back from its `ionChange`.
 */
@Directive({
  selector: 'ion-select[lazySelect]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => LazySelect), multi: true }],
  host: {
    '(ionChange)': 'changed($event)',
    '(ionBlur)': 'touched()',
    '(pointerdown)': 'prepare()',
    '(focusin)': 'prepare()',
    '(click)': 'tapped($event)',
  },
})
export class LazySelect implements ControlValueAccessor {
  private readonly el = inject<ElementRef<SelectElement>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private value: unknown = undefined;
  private disabled = false;
  private ready: Promise<boolean> | null = null;
  private live = false;

  writeValue(value: unknown): void {
    this.value = value;
    if (this.live) this.el.value = value;
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
    if (this.live) this.el.disabled = disabled;
  }

  /** Fetches and defines the chooser once; true when it is ready to use. */
  prepare(): Promise<boolean> {
    this.ready ??= defineSelect()
      .then(() => customElements.whenDefined('ion-select'))
      .then(() => this.el.componentOnReady?.())
      .then(() => {
        this.live = true;
        this.el.value = this.value;
        this.el.disabled = this.disabled;
        return true;
      })
      .catch((e: unknown) => {
        log.error('category chooser:', e);
        this.ready = null;
        return false;
      });
    return this.ready;
  }

  /** A tap before the chooser was there opens it as soon as it is; later taps are the chooser's own. */
  protected tapped(event: MouseEvent): void {
    if (this.live) return;
    void this.prepare().then((ok) => {
      if (ok && !this.disabled) void this.el.open?.(event);
    });
  }

  protected changed(event: Event): void {
    if (event.target !== this.el) return;
    this.onChange((event as CustomEvent<{ value: unknown }>).detail.value);
  }

  protected touched(): void {
    this.onTouched();
  }
}
