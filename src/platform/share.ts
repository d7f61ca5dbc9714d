import { Injectable, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ExternalBrowser } from './browser';
import { log } from './log';
import { toastController } from './overlays';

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

/** The device's share sheet and the WhatsApp hand-off; outcomes are not reported to the caller. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly injector = inject(Injector);
  private readonly browser = inject(ExternalBrowser);

  /** Shares a message text only. A browser without a share sheet copies the text instead and says so. */
  async share(text: string): Promise<void> {
    try {
      const { value } = await Share.canShare();
      if (value) {
        await Share.share({ text });
        return;
      }
    } catch (e: unknown) {
      // A dismissed sheet also lands here; nothing to tell the user.
      log.info('share:', e);
      return;
    }
    try {
      await navigator.clipboard.writeText(text);
      await this.toast('Teks ajakan disalin, tempel di aplikasi pilihan Anda');
    } catch (e: unknown) {
      log.info('share: copy failed', e);
    }
  }

  /** Opens a WhatsApp chat with `phone` (international form), `text` prefilled. */
  openWhatsApp(phone: string, text?: string): void {
    this.browser.open(whatsAppUrl(phone, text, Capacitor.isNativePlatform()));
  }

  private async toast(message: string): Promise<void> {
    const t = await (await toastController(this.injector)).create({ message, duration: 2000, position: 'bottom' });
    await t.present();
  }
}
