import { Page } from 'playwright-core';
import { activeScreen } from './browser';
import { Stack } from './stack';

import type { DemoUser } from '../../server/testing/fixtures';

export { BUDI, PICKUP_DAY, SARI, type DemoUser } from '../../server/testing/fixtures';

/** A login token straight from the backend, for tests that start logged in. */
export async function tokenFor(stack: Stack, user: DemoUser): Promise<string> {
  const { status, json } = await stack.api('jemputdonasi/auth_login', { email: user.email, password: user.password });
  if (status !== 200 || typeof json?.token !== 'string') throw new Error(`login of ${user.email} failed: ${status}`);
  return json.token;
}

/** Logs in through the app's own login screen, reached from the profile tab. */
export async function login(page: Page, user: DemoUser): Promise<void> {
  await page.locator('app-tab-bar [role=tab]').nth(2).click();
  const screen = activeScreen(page, 'page-login');
  await screen.getByLabel('Email').fill(user.email);
  await screen.getByLabel('Password').fill(user.password);
  await screen.getByRole('button', { name: 'Masuk' }).click();
  // The shell is rebuilt on the home feed after a successful login.
  await page.locator('page-beranda').first().waitFor();
}
