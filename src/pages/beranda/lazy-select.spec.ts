/*
 * Checks the directive through a small host form, with real DOM events on the element and its
 * button. The first case needs `ion-select` still undefined when it starts, since a custom element
 * stays defined for the whole document.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LazySelect } from './lazy-select';

@Component({
  template: `<ion-select lazySelect [formControl]="choice"
    ><button type="button" class="standin">Kategori</button
    ><ion-select-option value="3">Tiga</ion-select-option></ion-select
  >`,
  imports: [ReactiveFormsModule, LazySelect],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly choice = new FormControl('', { nonNullable: true });
}

type Select = HTMLElement & { value: unknown; open: (e?: UIEvent) => Promise<unknown> };

describe('LazySelect', () => {
  it('hands choices to the form and, once the chooser is defined on first touch, the form value to it', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('ion-select') as Select;
    fixture.componentInstance.choice.setValue('3');
    // Nothing is wired to the chooser until the donor reaches for it.
    await fixture.whenStable();
    expect(el.value).toBeUndefined();
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '7' }, bubbles: true }));
    expect(fixture.componentInstance.choice.value).toBe('7');

    // The choice of '7' went to the form only, while the directive still holds '3'; this brings
    // both back in step.
    fixture.componentInstance.choice.setValue('3');
    el.querySelector('button')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await customElements.whenDefined('ion-select');
    // `whenDefined` can resolve before `prepare()` has copied the value in, hence the polling.
    await vi.waitFor(() => expect(el.value).toBe('3'));
    // Now live, `writeValue` reaches the element synchronously, so no wait is needed.
    fixture.componentInstance.choice.reset();
    expect(el.value).toBe('');
  });

  it('a tap on the stand-in opens the chooser once its code has come', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('ion-select') as Select;
    const opened = vi.fn(() => Promise.resolve());
    // An own property hides any `open` from the element's class, so the call is counted and no
    // overlay appears.
    Object.defineProperty(el, 'open', { value: opened, configurable: true });
    el.querySelector('button')!.click();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});
