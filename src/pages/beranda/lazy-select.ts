import { Directive, ElementRef, OnInit, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { log } from '../../platform/log';

type SelectElement = HTMLElement & { value: unknown; disabled: boolean };

let defined: Promise<void> | null = null;

/** After the page has loaded and the browser is idle: the first screen's lists and pictures go first. */
function afterFirstLoad(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((r) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => r(), { timeout: 1000 });
        else setTimeout(r, 0);
      }),
  );
}

/**
 * Ionic's chooser brings its alert, action sheet, popover and modal along: a quarter of Ionic's code in the first
 * load for a control nobody uses in the first second. Its elements are defined here once the page has loaded.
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
 * The form side of an `<ion-select>` whose element is defined on first use: values go in once the element is
 * there, choices come back from its `ionChange`.
 */
@Directive({
  selector: 'ion-select[lazySelect]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => LazySelect), multi: true }],
  host: { '(ionChange)': 'changed($event)', '(ionBlur)': 'touched()' },
})
export class LazySelect implements ControlValueAccessor, OnInit {
  private readonly el = inject<ElementRef<SelectElement>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.ready = afterFirstLoad()
      .then(() => defineSelect())
      .then(() => customElements.whenDefined('ion-select'))
      .then(
        () => undefined,
        (e: unknown) => log.error('category chooser:', e),
      );
  }

  writeValue(value: unknown): void {
    void this.ready.then(() => (this.el.value = value));
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    void this.ready.then(() => (this.el.disabled = disabled));
  }

  protected changed(event: Event): void {
    if (event.target !== this.el) return;
    this.onChange((event as CustomEvent<{ value: unknown }>).detail.value);
  }

  protected touched(): void {
    this.onTouched();
  }
}
