import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Base64 text of MAX_PHOTO_BYTES, rounded up; longer texts are refused before decoding.
export const MAX_PHOTO_CHARS = JPEG_PREFIX.length + Math.ceil(MAX_PHOTO_BYTES / 3) * 4;

export type PhotoCheck = { ok: true; bytes: Buffer } | { ok: false; message: string };

export function decodeJpeg(dataUrl: string): PhotoCheck {
  if (!dataUrl.startsWith(JPEG_PREFIX))
    return { ok: false, message: 'Foto harus berupa gambar JPEG (data:image/jpeg;base64,...)' };
  const b64 = dataUrl.slice(JPEG_PREFIX.length);
  if (b64.length === 0 || b64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) {
    return { ok: false, message: 'Foto bukan teks Base64 yang sah' };
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return { ok: false, message: 'Ukuran foto melebihi 5 MB' };
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { ok: false, message: 'Foto bukan gambar JPEG' };
  }
  return { ok: true, bytes };
}

/** Writes an uploaded photo under a name of our own; returns its path inside the media folder. */
export function storePhoto(mediaDir: string, folder: 'uploads' | 'campaigns', bytes: Buffer): string {
  const dir = join(mediaDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomUUID()}.jpg`;
  writeFileSync(join(dir, name), bytes);
  return `${folder}/${name}`;
}

/** Writes all photos or none: when one write fails, the ones already written are removed. */
export function storePhotos(mediaDir: string, folder: 'uploads' | 'campaigns', photos: Buffer[]): string[] {
  const files: string[] = [];
  try {
    for (const bytes of photos) files.push(storePhoto(mediaDir, folder, bytes));
    return files;
  } catch (err) {
    removeMedia(mediaDir, files);
    throw err;
  }
}

/** Removes files of the media folder by their stored paths; a path that leads outside it is left alone. */
export function removeMedia(mediaDir: string, rels: readonly string[]): void {
  const root = resolve(mediaDir);
  for (const rel of rels) {
    if (!rel) continue;
    const file = resolve(root, rel);
    const inside = relative(root, file);
    if (!inside || inside.startsWith('..') || inside.includes(`..${sep}`)) continue;
    rmSync(file, { force: true });
  }
}
