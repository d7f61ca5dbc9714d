/*
 * Uses up the wrong logins the backend allows for one account, then checks that the login screen
 * shows the refusal and stores no token. The wrong attempts go straight to the API; only the last
 * one goes through the form.
 */
import { describe, expect, it } from 'vitest';
import { activeScreen, shot } from './support/browser';
import { FORM } from './support/stack';
import { tab, useJourney } from './support/journey';
import { BUDI } from './support/users';

// A file of its own: its backend holds the demo donor back for a minute.
const journey = useJourney();

describe('too many wrong logins', () => {
  it('shows the backend message under "Masuk" once the limit is reached, and logs nobody in', async () => {
    for (let i = 0; i < 10; i++) {
      const r = await fetch(`${journey.stack.url}/api/jemputdonasi/auth_login`, {
        method: 'POST',
        headers: { 'Content-Type': FORM },
        body: JSON.stringify({ email: BUDI.email, password: `salah-${i}` }),
      });
      // `salah-0` to `salah-9` are each refused as wrong, not as too many, so it is the eleventh
      // attempt that meets the limit.
      expect(r.status).toBe(401);
    }
    const s = await journey.fresh();
    await tab(s.page, 2).click();
    const screen = activeScreen(s.page, 'page-login');
    await screen.getByLabel('Email').fill(BUDI.email);
    // The password is right this time, so only the limit can refuse it.
    await screen.getByLabel('Password').fill(BUDI.password);
    const answer = s.page.waitForResponse((r) => r.url().endsWith('/api/jemputdonasi/auth_login'));
    await screen.getByRole('button', { name: 'Masuk' }).click();
    expect((await answer).status()).toBe(429);
    await expect
      .poll(() => screen.locator('.auth-error').textContent())
      .toBe('Terlalu banyak percobaan. Coba lagi dalam 1 menit.');
    expect(await s.page.evaluate(() => localStorage.getItem('USER_API_TOKEN'))).toBeNull();
    await shot(s.page, 'login-too-many');
  });
});
