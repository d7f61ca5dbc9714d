import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { ExternalBrowser } from './browser';
import { log } from './log';
import { Overlays } from './overlays';

/** Digits of a phone number in international form: "+62 812-0000" gives "628120000". */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/**
 * The address of a WhatsApp chat with `phone`, the text prefilled. Every value is encoded, so that no text can
 * add a parameter or change where the address leads.
 */
export function whatsAppUrl(phone: string, text: string | undefined, native: boolean): string {
  const digits = encodeURIComponent(phoneDigits(phone));
  const message = text ? encodeURIComponent(text) : '';
  if (native) return `whatsapp://send?phone=${digits}${message ? `&text=${message}` : ''}`;
  return `https://wa.me/${digits}${message ? `?text=${message}` : ''}`;
}

/**
 * The device's share sheet and the WhatsApp hand-off; outcomes are not reported to the caller. The build chooses
 * the adapter (src/app/app.config.ts); the local one also stands in where nothing chooses, as in unit tests.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalShare() })
export abstract class ShareService {
  protected readonly browser = inject(ExternalBrowser);

  /** Shares a message text only. */
  abstract share(text: string): Promise<void>;

  /** Opens a WhatsApp chat with `phone` (international form), `text` prefilled. */
  abstract openWhatsApp(phone: string, text?: string): void;
}

/** On a phone: the system share sheet, and the WhatsApp app itself. */
@Injectable()
export class NativeShare extends ShareService {
  async share(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (e: unknown) {
      // A dismissed sheet also lands here; nothing to tell the user.
      log.info('share:', e);
    }
  }

  openWhatsApp(phone: string, text?: string): void {
    this.browser.open(whatsAppUrl(phone, text, true));
  }
}

/** In a browser: its share sheet where it has one, else the text is copied and the user told so; WhatsApp's web address. */
@Injectable()
export class LocalShare extends ShareService {
  private readonly overlays = inject(Overlays);

  async share(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
      } catch (e: unknown) {
        log.info('share:', e);
      }
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
      await this.overlays.toast('Teks ajakan disalin, tempel di aplikasi pilihan Anda', 2000, 'bottom');
    } catch (e: unknown) {
      log.info('share: copy failed', e);
    }
  }

  openWhatsApp(phone: string, text?: string): void {
    this.browser.open(whatsAppUrl(phone, text, false));
  }
}
