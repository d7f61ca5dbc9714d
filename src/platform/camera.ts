import { Injectable } from '@angular/core';
import type { ImageOptions } from '@capacitor/camera';
import { log } from './log';

export type PictureSource = 'camera' | 'photos';

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The options every photo of the app is taken with. */
export function pictureOptions(source: PictureSource): ImageOptions {
  return {
    quality: 30,
    // The plugin's own values ('base64', 'CAMERA', 'PHOTOS'): its module loads with the first photo, not at start.
    resultType: 'base64' as ImageOptions['resultType'],
    correctOrientation: true,
    allowEditing: true,
    saveToGallery: true,
    source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
    // In a browser: the plain file input, which needs no camera UI elements and works headless.
    webUseInput: true,
  };
}

/**
 * A photo through the camera plugin, which is fetched when the first photo is asked for. The plugin object itself
 * is never awaited or resolved: it answers every member, also `then`, so a promise would take it for one.
 */
async function getPhoto(source: PictureSource) {
  const { Camera } = await import('@capacitor/camera');
  return Camera.getPhoto(pictureOptions(source));
}

/**
 * Camera and photo library. Gives a JPEG photo as a data address, or null when cancelled or failed. The build
 * chooses the adapter (src/app/app.config.ts); the local one also stands in where nothing chooses, as in unit tests.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalCamera() })
export abstract class CameraService {
  abstract takePicture(source: PictureSource): Promise<string | null>;
}

/** On a phone: the device's camera and gallery, which give the JPEG at quality 30 themselves. */
@Injectable()
export class NativeCamera extends CameraService {
  async takePicture(source: PictureSource): Promise<string | null> {
    try {
      const photo = await getPhoto(source);
      return photo.base64String ? JPEG_DATA_PREFIX + photo.base64String : null;
    } catch (e: unknown) {
      log.info('camera:', e);
      return null;
    }
  }
}

/** In a browser: a picked file, made the JPEG at quality 30 a device would give. */
@Injectable()
export class LocalCamera extends CameraService {
  async takePicture(source: PictureSource): Promise<string | null> {
    try {
      const photo = await getPhoto(source);
      if (!photo.base64String) return null;
      // A picked file arrives as it is stored (maybe PNG, maybe large).
      return await reencodeJpeg(`data:image/${photo.format};base64,${photo.base64String}`, 0.3);
    } catch (e: unknown) {
      log.info('camera:', e);
      return null;
    }
  }
}

function reencodeJpeg(dataUrl: string, quality: number): Promise<string | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(null);
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0);
      const out = canvas.toDataURL('image/jpeg', quality);
      resolve(out.startsWith(JPEG_DATA_PREFIX) ? out : null);
    };
    img.onerror = () => resolve(null);
    img.src = dataUrl;
  });
}
