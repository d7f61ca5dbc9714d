// The opening of an anchor tag: "<a" followed by a blank, "/" or ">" (so "<abbr" and "<area" do not count).
const FIRST_ANCHOR = /<a(?=[\s/>])/i;

/**
 * Makes the first link of a backend message open in a separate browser window. The attributes go right after
 * "<a", so they win over any `target` the message already carries (the parser keeps the first of duplicates).
 * The result is still bound through Angular's sanitizer, which keeps `target` and `rel`.
 */
export function openFirstLinkSeparately(message: string): string {
  return message.replace(FIRST_ANCHOR, '<a target="_blank" rel="noopener"');
}
