import { InjectionToken } from '@angular/core';

/**
 * How a donor is signed in to the chat after the backend login: with a chat token that the backend mints for the
 * login token, or (legacy) with the typed e-mail and one password shared by every chat account.
 */
export type ChatSignInMode = 'token' | 'shared-password';

/** Deployment settings of the app; fixed when the app is built (see src/environments). */
export interface BaseAppConfig {
  readonly appName: string;
  /** Root of the donation API; ends with "/". */
  readonly apiBase: string;
  readonly mapsApiKey: string;
  readonly chatSignIn: ChatSignInMode;
  /** Only in the legacy shared-password mode: the one password of every chat account. Never logged or shown. */
  readonly chatPassword?: string;
  /** Root of the public web site; ends with "/". */
  readonly webBase: string;
  readonly supportPhone: string;
  readonly supportGreeting: string;
  /** Whether the backend takes device tokens and sends pushes (the device-token operation); off by default. */
  readonly pushNotifications: boolean;
  /** How often the order list is asked for while a transactions screen is shown, and in the background. */
  readonly notifyPoll: { readonly shownMs: number; readonly hiddenMs: number };
}

/** Every 30 s while a transactions screen is shown, once a minute in the background. */
export const NOTIFY_POLL = { shownMs: 30_000, hiddenMs: 60_000 } as const;

export interface FirebaseProjectSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
}

export interface BaseFirebaseConfig {
  readonly production: boolean;
  readonly firebase: FirebaseProjectSettings;
}

/** Where the chat client connects instead of Google's servers (the local substitute); null in production. */
export interface ChatEmulatorSettings {
  readonly host: string;
  readonly port: number;
}

/** The chat service's settings, loaded with the chat SDK on first use (src/environments/chat.ts). */
export interface ChatEnvironment {
  readonly firebase: BaseFirebaseConfig;
  readonly emulator: ChatEmulatorSettings | null;
}

/** Which adapters of src/platform a build uses. */
export type ServiceMode = 'local' | 'production';

export interface Environment {
  readonly mode: ServiceMode;
  readonly app: BaseAppConfig;
}

export const APP_CONFIG = new InjectionToken<BaseAppConfig>('APP_CONFIG');
export const ENVIRONMENT = new InjectionToken<Environment>('ENVIRONMENT');

/** The domain that the texts name for the public web site: the host name of `webBase`. */
export function webDomainOf(webBase: string): string {
  try {
    return new URL(webBase).hostname;
  } catch {
    return webBase;
  }
}

export function supportGreetingFor(webDomain: string): string {
  return `Halo. saya ingin bertanya mengenai galang dana ${webDomain} . Apakah anda bisa membantu ?`;
}
