import { Directive, output } from '@angular/core';

/**
 * Enter in a one-line field within (a phone keyboard's "Go") asks to send the form, as its button does; the handler
 * decides whether the form may be sent. Buttons and text areas keep their own Enter, and so does an input method
 * that is still composing a word.
 */
@Directive({
  selector: '[enterSubmit]',
  host: { '(keydown)': 'onKey($event)' },
})
export class EnterSubmit {
  readonly enterSubmit = output<void>();

  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    this.enterSubmit.emit();
  }
}
