/*
 * Pins down which link addresses allowedExternalLink returns for opening: web and mail ones come
 * back in full, while other schemes and text that does not parse as an address give null.
 */
import { describe, expect, it } from 'vitest';
import { allowedExternalLink } from './pdf_view';

describe('links inside a PDF', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org/', 'http://example.org/'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['javascript:alert(1)', null],
    ['file:///data/data/app/secret', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:+93700000000', null],
    ['not a url', null],
  ])('%s → %s', (href, opened) => expect(allowedExternalLink(href)).toBe(opened));
});
