import { Injectable } from '@angular/core';

/** What the donor typed and chose on the order form. */
export interface PickupDraftValues {
  readonly note: string;
  readonly name: string;
  readonly phone: string;
  readonly day: string;
  readonly time: string;
}

/**
 * The order form's input while the donor steps back to the map or the campaign: the next visit shows it again.
 * Kept in memory only (a name and a phone number); a placed order empties it.
 */
@Injectable({ providedIn: 'root' })
export class PickupDraft {
  private kept: PickupDraftValues | null = null;

  get(): PickupDraftValues | null {
    return this.kept;
  }

  keep(values: PickupDraftValues): void {
    this.kept = values;
  }

  clear(): void {
    this.kept = null;
  }
}
