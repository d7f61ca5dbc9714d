/*
 * Builds either transaction list screen in a TestBed and returns the handles a test drives it
 * with. HTTP stops at Angular's testing controller, so requests wait there until a test answers
 * them, while navigation, chat, the goods list and the loading overlay are fakes that record or
 * ignore calls. A typical run creates the bench with a token, enters the screen with a list
 * answer, then reads the drawn rows or the empty text.
 */
import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav, LoadingController, provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG, BaseAppConfig } from '../../environments/config';
import { ChatClient } from '../../platform/chat-client';
import { USER_API_TOKEN } from '../../platform/local-settings';
import { ServicesStorageProvider } from '../../providers/services-storage/services-storage.provider';

/** Test bench of the two transaction lists: real token check and client, faked navigation and overlays. */

export const API = 'http://api.test/api/';
export const CHECK = API + 'jemputdonasi/check_auth';
export const LIST = API + 'jemputdonasi/list_transaction';

/**
 * Builds one transaction as the API sends it. Id and code take a number or a text, so tests can
 * mix both forms.
 */
export const row = (
  id: number | string,
  status: string,
  code: number | string,
  date = '24-12-2026',
  time = '10:00',
) => ({
  jemput_donasi_id: id,
  status,
  code,
  request_time: { date, time },
});

export interface ListScreen {
  ionViewWillEnter(): void;
}

export async function bench<T extends ListScreen>(screen: Type<T>, token: string | null) {
  // Storage outlives a single test, so it is emptied and the token put in before the screen is
  // created. A null token leaves the key out altogether, which is what the login test looks for.
  localStorage.clear();
  if (token !== null) localStorage.setItem(USER_API_TOKEN, token);
  const nav = { push: vi.fn(() => Promise.resolve(true)), setRoot: vi.fn(() => Promise.resolve(true)) };
  const items = { setItems: vi.fn(() => Promise.resolve()) };
  const overlays: { message?: string; presented: boolean; dismissed: boolean }[] = [];
  const loading = {
    create: vi.fn(async (opts: { message?: string }) => {
      // The same object is kept in `overlays` and changed later by `present` and `dismiss`, so a
      // test sees the overlay's present state.
      const o = { message: opts.message, presented: false, dismissed: false };
      overlays.push(o);
      return {
        present: async () => void (o.presented = true),
        dismiss: async () => ((o.dismissed = true), true),
        remove: () => undefined,
      };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiBase: API } as BaseAppConfig },
      { provide: IonNav, useValue: nav },
      { provide: ChatClient, useValue: { signOut: vi.fn() } },
      { provide: ServicesStorageProvider, useValue: items },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const fixture = TestBed.createComponent(screen);
  // Draws the screen but does not enter it: ionViewWillEnter is Ionic's hook and runs here only
  // when a test or `enter` calls it.
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  /** Answers the token check, then the list, and draws the answer. */
  const answer = async (check: string, list: string) => {
    // The order matters: the list request goes out only once the check is answered, and
    // `expectOne` throws unless exactly one request matches.
    http.expectOne(CHECK).flush(check);
    http.expectOne(LIST).flush(list);
    await render();
  };
  const enter = async (list: unknown, check = '{"status":true}') => {
    fixture.componentInstance.ionViewWillEnter();
    // A text goes out as it is, so a test can send an empty or broken body; anything else is
    // turned into JSON first.
    await answer(check, typeof list === 'string' ? list : JSON.stringify(list));
  };
  // Reads the rows from the DOM afresh on each call. `state` and `colour` are null for a row that
  // draws no label.
  const rows = () =>
    [...el.querySelectorAll('app-transaksi-row')].map((r) => ({
      text: [...(r.querySelector('.text')?.children ?? [])]
        .map((c) => c.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | '),
      state: r.querySelector('.state')?.textContent?.trim() ?? null,
      colour: r.querySelector('.state')?.getAttribute('data-colour') ?? null,
      item: r.querySelector('.transaksi-row') as HTMLElement,
      button: r.querySelector('button.transaksi-row') !== null,
    }));
  const emptyText = () => el.querySelector('.empty')?.textContent?.trim() ?? null;
  /** Pulls to refresh; resolves the refresher's `complete` spy. */
  const refresh = () => {
    const complete = vi.fn(() => Promise.resolve());
    // The handler is protected, hence the cast. Of the event it uses only `target.complete`, so a
    // bare object is enough.
    (fixture.componentInstance as unknown as { onRefresh(e: unknown): void }).onRefresh({ target: { complete } });
    return complete;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    http,
    nav,
    items,
    overlays,
    el,
    render,
    answer,
    enter,
    rows,
    emptyText,
    refresh,
  };
}
