/*
 * Checks how a web base address becomes the domain named in texts, and that the local build's
 * greeting and share invitation both use it.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../environments/environment';
import { shareInvitation } from '../pages/detail-campaign/detail-campaign.page';
import { webDomainOf } from './config';

describe('the web site domain in the texts', () => {
  // Scheme, port and path are dropped and the host is lower-cased; a base that is no URL comes
  // back unchanged.
  it.each([
    ['https://example.org/', 'example.org'],
    ['https://Donasi.Example.org:8443/web/', 'donasi.example.org'],
    ['not a url', 'not a url'],
  ])('%s names %s', (base, domain) => {
    expect(webDomainOf(base)).toBe(domain);
  });

  it('the local build names the host of its own web base in the support greeting and the share invitation', () => {
    const domain = new URL(environment.app.webBase).hostname;
    expect(environment.app.supportGreeting).toBe(
      `Halo. saya ingin bertanya mengenai galang dana ${domain} . Apakah anda bisa membantu ?`,
    );
    expect(shareInvitation(environment.app.webBase)).toContain(` ${domain}!`);
  });
});
