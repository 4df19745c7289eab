/*
 * Checks the texts and links of about_screen_logic with package information present and with null
 * in its place. Links are decoded again and compared with their source, so an encoding mistake
 * shows up as a changed text.
 */
import { describe, expect, it } from 'vitest';
import {
  contactMailLink,
  problemReportLink,
  problemReportOf,
  shareTextOf,
  storeDeepLink,
  storeWebPageOf,
  versionLineOf,
} from './about_screen_logic';

/**
 * Lets the expected strings be typed without the invisible zero-width non-joiner.
 */
const noZwnj = (s: string) => s.replace(/\u200c/g, '');
const pkg = { versionName: '1.4.0', buildNumber: '57', packageName: 'com.example.kv' };

describe('problem report', () => {
  it('before the package is read: version "—" in subject and body; no device text is "—"', () => {
    const r = problemReportOf(null, '');
    expect(r.subject).toBe('گزارش مشکل - کلوارا آخرت v—');
    expect(noZwnj(r.body)).toBe('مدل/سیستمعامل: —\nنسخهٔ اپ: —\n---\nتوضیحِ مشکل را اینجا بنویسید:\n\n');
  });

  it('with package and device, and a mail link whose every part survives decoding', () => {
    const r = problemReportOf(pkg, 'Samsung SM-A515F — اندروید 13');
    expect(r.subject).toBe('گزارش مشکل - کلوارا آخرت v1.4.0 (57)');
    expect(r.body.split('\n').slice(0, 2).map(noZwnj)).toEqual([
      'مدل/سیستمعامل: Samsung SM-A515F — اندروید 13',
      'نسخهٔ اپ: 1.4.0 (57)',
    ]);
    const link = problemReportLink(r);
    expect(link).toMatch(/^mailto:[^?&=\s]+@[^?&=\s]+\?subject=[^&\s]+&body=[^&\s]+$/);
    // URLSearchParams reads a bare "+" as a blank, while in a mailto link it is a literal plus, so
    // it is escaped before parsing.
    const q = new URLSearchParams(link.slice(link.indexOf('?') + 1).replace(/\+/g, '%2B'));
    expect([q.get('subject'), q.get('body')]).toEqual([r.subject, r.body]);
  });

  it('a device text with "&" or "=" cannot break the query', () => {
    const link = problemReportLink(problemReportOf(pkg, 'A&B =C'));
    // The single "&" between subject and body gives two parts. The one in "A&B" must arrive as
    // %26, or there would be three.
    expect(link.split('&')).toHaveLength(2);
  });
});

describe('links', () => {
  it.each([
    ['package known', pkg, 'com.example.kv'],
    ['package not yet read', null, 'com.bellomar.kelvara_app'],
  ])('store links and share text use the %s id', (_n, p, id) => {
    // Expected values are written out in full, so a changed prefix or host in `config` fails here
    // too.
    expect(storeDeepLink(p)).toBe(`bazaar://details?id=${id}`);
    expect(storeWebPageOf(p)).toBe(`https://cafebazaar.ir/app/${id}`);
    expect(shareTextOf(p).split('\n')).toEqual([
      'اپلیکیشنِ «کلوارا آخرت» را نصب کن:',
      `https://cafebazaar.ir/app/${id}`,
    ]);
  });

  it('contact mail subject is percent-encoded; the version line is a blank until known', () => {
    expect(decodeURIComponent(contactMailLink().split('?subject=')[1])).toBe('درباره اپ کلوارا آخرت');
    // No whitespace and no letter of the Arabic block may remain unencoded.
    expect(contactMailLink()).not.toMatch(/[\s\u0600-\u06ff]/);
    expect(versionLineOf(null)).toBe(' ');
    expect(versionLineOf(pkg)).toBe('نسخهٔ 1.4.0 (بیلد 57)');
  });
});
