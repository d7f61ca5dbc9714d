/*
 * Builds a screen with its surroundings faked and hands the test both the screen and the fakes.
 * Settings are cleared first, then the fakes are made and registered, and only then is the
 * component created and left to settle. The returned object carries the fixture, the fakes to
 * inspect and two helpers that act on the rendered page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, provideIonicAngular } from '@ionic/angular';
import { Shell } from '../app/navigation/shell';
import { ExternalBrowser } from '../platform/browser';
import { ChatProvider } from '../providers/chat/chat.provider';
import { provideTestConfig } from './config';
import { navFake, shellFake } from './navigation';
import { kitOverlaysFake } from './overlays';
import { resetSettings } from './settings';

/**
 * The login or the registration screen on a test bed: the backend faked, navigation, the shell, the chat sign-in,
 * the device's browser and the kit's overlays as stand-ins the test looks at. Fields are typed as `ion-input`
 * reports it: its value, then its input event.
 */
export async function authScreen<T>(screen: Type<T>) {
  // Must come before the component is created, or the screen could start with settings left by an
  // earlier test.
  resetSettings();
  const nav = navFake();
  const shell = shellFake();
  const browser = { open: vi.fn() };
  const chat = { signInAfterLogin: vi.fn((_email: string, _token: string) => Promise.resolve()) };
  // Keeps just the message and header of each overlay in `made`, so a test can compare entries
  // without buttons or handlers; `options` still holds everything that was passed.
  const {
    loading,
    toast,
    alert,
    providers: overlays,
  } = kitOverlaysFake((o: { message?: string; header?: string }) => ({
    message: o.message,
    header: o.header,
  }));
  // For a token provided twice Angular takes the later entry, so the fakes stay last, and the HTTP
  // testing backend has to follow `provideHttpClient`.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestConfig(),
      { provide: IonNav, useValue: nav },
      { provide: Shell, useValue: shell },
      { provide: ExternalBrowser, useValue: browser },
      { provide: ChatProvider, useValue: chat },
      ...overlays,
    ],
  });
  const fixture = TestBed.createComponent(screen);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The value is set before the event, so a listener finds it on the element; the event itself has
  // no detail. An unknown name throws here, as the lookup gives null.
  const typeInto = (name: string, value: string) => {
    const field = el.querySelector(`ion-input[name="${name}"]`) as HTMLElement & { value?: string };
    field.value = value;
    field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  };
  // Matches the whole trimmed label and takes the first hit. Despite the cast the result is
  // undefined when no button matches.
  const button = (text: string) =>
    [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement & {
      disabled: boolean;
    };
  return {
    fixture,
    page: fixture.componentInstance,
    http: TestBed.inject(HttpTestingController),
    el,
    nav,
    shell,
    browser,
    chat,
    loading,
    toast,
    alert,
    typeInto,
    button,
  };
}
