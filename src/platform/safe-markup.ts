import { Pipe, PipeTransform, inject } from '@angular/core';
import DOMPurify from 'dompurify';
import { APP_CONFIG } from '../environments/config';

// Everything that could fetch from somewhere on its own goes: media, frames, styles (url() in CSS), forms, and
// the attributes that name a second picture or a ping address. Links stay; a click is the donor's choice.
// `class`, `id`, `name` and `style` go too: with them a reply could take on the app's own styles (a link made an
// `ion-page` covers the whole screen) or stand in for one of its elements. The app styles what it shows of the
// backend through the element that wraps it, never through attributes of the reply.
const PURIFY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'video', 'audio', 'source', 'track', 'picture', 'form', 'input'],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'srcset', 'poster', 'background', 'ping'],
  // A link the app makes open in a separate window keeps saying so.
  ADD_ATTR: ['target'],
};

/** The origin of an address, or null when it has none (an opaque or unreadable one). */
function originOf(url: string, base: string): string | null {
  try {
    const u = new URL(url, base);
    return u.origin === 'null' ? null : u.origin;
  } catch {
    return null;
  }
}

/**
 * Markup from the backend made safe to show: no script (DOMPurify) and nothing loaded from another origin than
 * `origins`. A picture from elsewhere is replaced by its alt text, so a message cannot tell a third party who
 * read it and when; data: pictures load nothing and stay. Parsing happens in inert documents, so the dropped
 * pictures are never requested either.
 */
export function safeMarkup(html: string, origins: readonly string[], base: string): string {
  if (html === '') return '';
  const clean = DOMPurify.sanitize(html, PURIFY);
  const doc = new DOMParser().parseFromString(clean, 'text/html');
  for (const img of Array.from(doc.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (/^data:image\//i.test(src.trim())) continue;
    const origin = originOf(src, base);
    if (src !== '' && origin !== null && origins.includes(origin)) continue;
    img.replaceWith(doc.createTextNode(img.getAttribute('alt') ?? ''));
  }
  // An anchor whose address was unsafe (javascript: and the like) lost it: what is left is text, not a link.
  for (const a of Array.from(doc.querySelectorAll('a:not([href])'))) a.replaceWith(...Array.from(a.childNodes));
  return doc.body.innerHTML;
}

/** `[innerHTML]="text | safeMarkup"`: the app's own origin and the backend's are the only ones allowed. */
@Pipe({ name: 'safeMarkup' })
export class SafeMarkupPipe implements PipeTransform {
  private readonly base = document.baseURI;
  private readonly origins = [location.origin, originOf(inject(APP_CONFIG).apiBase, this.base)].filter(
    (o): o is string => o !== null,
  );

  transform(html: string | null | undefined): string {
    return safeMarkup(html ?? '', this.origins, this.base);
  }
}
