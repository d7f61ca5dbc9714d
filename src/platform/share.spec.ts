/*
 * Checks that neither phone nor text can alter the structure of the chat address, in its web and
 * native forms.
 */
import { whatsAppUrl } from './share';

describe('whatsAppUrl', () => {
  it.each<[string, string | undefined, boolean, string]>([
    [
      '+6281200000000',
      'Halo. saya ingin bertanya ?',
      false,
      'https://wa.me/6281200000000?text=Halo.%20saya%20ingin%20bertanya%20%3F',
    ],
    ['+62 812-000', undefined, false, 'https://wa.me/62812000'],
    ['+6281200000000', 'a&b=c #d', true, 'whatsapp://send?phone=6281200000000&text=a%26b%3Dc%20%23d'],
    ['+62812/../x?y', 'hi', false, 'https://wa.me/62812?text=hi'],
  ])('%s with %j (native %s) gives %s', (phone, text, native, url) => {
    // In the last row only the digits 62812 survive, so the slashes and `?` add no path or query.
    expect(whatsAppUrl(phone, text, native)).toBe(url);
  });
});
