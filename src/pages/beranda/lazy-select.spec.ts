import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { LazySelect, defineSelect } from './lazy-select';

@Component({
  template: '<ion-select lazySelect [formControl]="choice"></ion-select>',
  imports: [ReactiveFormsModule, LazySelect],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Host {
  readonly choice = new FormControl('', { nonNullable: true });
}

describe('LazySelect', () => {
  it('hands choices to the form and the form value to the chooser once its element is defined', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('ion-select') as HTMLElement & { value: unknown };
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '7' }, bubbles: true }));
    expect(fixture.componentInstance.choice.value).toBe('7');

    fixture.componentInstance.choice.setValue('3');
    await defineSelect();
    await customElements.whenDefined('ion-select');
    await vi.waitFor(() => expect(el.value).toBe('3'));
    fixture.componentInstance.choice.reset();
    await vi.waitFor(() => expect(el.value).toBe(''));
  });
});
