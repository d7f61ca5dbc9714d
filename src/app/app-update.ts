import { Injectable, signal } from '@angular/core';

/** What the donor is told once a new version of the web app has been fetched. */
export const APP_UPDATED = 'Versi baru lumetta sudah diunduh dan dipakai saat lumetta dibuka lagi.';

/** Whether the shell tells that a new version waits for the next start. */
@Injectable({ providedIn: 'root' })
export class AppUpdateNotice {
  readonly shown = signal(false);
}
