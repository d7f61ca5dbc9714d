import { Provider } from '@angular/core';
import { APP_CONFIG, BaseAppConfig } from '../environments/config';

export const TEST_API = 'http://api.test/api/';
export const TEST_WEB = 'http://web.test/';
export const TEST_CHAT_PASSWORD = 'chat-secret-1';

/** The content type every backend request must carry, written out so a changed header fails a test. */
export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

/** A complete app configuration for tests; `overrides` replace single settings. */
export function testConfig(overrides: Partial<BaseAppConfig> = {}): BaseAppConfig {
  return {
    appName: 'lumetta',
    apiBase: TEST_API,
    mapsApiKey: 'k',
    chatSignIn: 'token',
    chatPassword: TEST_CHAT_PASSWORD,
    webBase: TEST_WEB,
    supportPhone: '+620',
    supportGreeting: 'halo',
    pushNotifications: false,
    notifyPoll: { shownMs: 30_000, hiddenMs: 60_000 },
    ...overrides,
  };
}

export function provideTestConfig(overrides: Partial<BaseAppConfig> = {}): Provider {
  return { provide: APP_CONFIG, useValue: testConfig(overrides) };
}
