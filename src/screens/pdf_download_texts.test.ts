/*
 * Checks the two text functions of the download view with tables of inputs: fractions for the
 * percentage line and errors for the failure line.
 */
import { describe, expect, it } from 'vitest';
import { DownloadError } from '../platform/downloads';
import { pdfCacheMessages } from '../services/pdf_cache_service';
import { downloadFailureText, downloadPercentText } from './pdf_download_texts';

describe('download view texts', () => {
  // 0.004 is 0.4 percent and rounds to 0; 1.37 would be 137 and is capped at 100.
  it.each([
    [0.004, 'در حال دانلود... 0٪'],
    [0.5, 'در حال دانلود... 50٪'],
    [1, 'در حال دانلود... 100٪'],
    // A compressed transfer counts more bytes than the length the server gave.
    [1.37, 'در حال دانلود... 100٪'],
    [NaN, 'در حال دانلود... 0٪'],
  ])('percentage of %s', (fraction, text) => {
    expect(downloadPercentText(fraction)).toBe(text);
  });

  // Timeouts share one kind and differ by how their message begins, so both wordings are listed. A
  // plain error keeps its text when it is one of the cache's own messages; others get the general
  // storage text.
  it.each([
    [new DownloadError('network', 'network error'), 'اتصال قطع شد'],
    [new DownloadError('timeout', 'no data for 300000 ms'), 'هیچ داده'],
    [new DownloadError('timeout', 'no answer within 30000 ms'), 'در زمان مقرر پاسخ نداد'],
    [new DownloadError('status', 'HTTP 404', 404), 'پیدا نشد'],
    [new DownloadError('status', 'HTTP 503', 503), 'کد 503'],
    [new DownloadError('redirects', 'more than 5 redirects'), 'جای دیگری'],
    [new Error(pdfCacheMessages.notPdf), 'PDF نیست'],
    [new Error('QuotaExceededError: disk full'), 'روی دستگاه ممکن نشد'],
  ])('%s', (error, part) => {
    const text = downloadFailureText(error);
    expect(text).toContain(part);
    // The technical wording stays in the log.
    expect(text).not.toMatch(/[a-z]{3,}/);
  });
});
