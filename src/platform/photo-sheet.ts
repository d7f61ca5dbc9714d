import { Injectable, inject } from '@angular/core';
import { ActionSheetController, Platform } from '@ionic/angular';
import type { PictureSource } from './camera';

/** The "Option" sheet every photo field of the app opens: the camera or the photo library. */
@Injectable({ providedIn: 'root' })
export class PhotoSheet {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly platform = inject(Platform);

  /** Shows the sheet; `take` is called with the source the user picks, and not at all when the sheet is dismissed. */
  async open(take: (source: PictureSource) => void): Promise<void> {
    // iOS sheets carry no icons.
    const ios = this.platform.is('ios');
    const sheet = await this.actionSheetCtrl.create({
      header: 'Option',
      buttons: [
        { text: 'Take photo', role: 'destructive', icon: ios ? undefined : 'camera', handler: () => take('camera') },
        { text: 'Choose photo from Gallery', icon: ios ? undefined : 'images', handler: () => take('photos') },
      ],
    });
    await sheet.present();
  }
}
