import { DownloadError } from '../platform/downloads';
import { pdfCacheMessages } from '../services/pdf_cache_service';

const Z = '\u200c';

/** After this long without a progress report the download view says that it is waiting. */
export const downloadStallHintMs = 10_000;

/** The percentage under the ring: whole, never above 100 (a compressed transfer counts more bytes than its length). */
export function downloadPercentText(fraction: number): string {
  const p = Number.isFinite(fraction) ? Math.min(100, Math.max(0, Math.round(fraction * 100))) : 0;
  return `در حال دانلود... ${p}٪`;
}

/** What a failed download tells the reader; the technical text goes to the log, not the screen. */
export function downloadFailureText(error: unknown): string {
  if (error instanceof DownloadError) {
    switch (error.kind) {
      case 'timeout':
        return error.message.startsWith('no data')
          ? `دریافت فایل متوقف ماند؛ مدتی هیچ داده${Z}ای از سرور نرسید.`
          : 'سرور در زمان مقرر پاسخ نداد.';
      case 'network':
        return `اتصال قطع شد؛ اینترنت را بررسی کنید و دوباره تلاش کنید.`;
      case 'status':
        return error.status === 404 ? 'این فایل روی سرور پیدا نشد.' : `سرور فایل را نداد (کد ${error.status}).`;
      case 'redirects':
        return `نشانی فایل بیش از اندازه به جای دیگری فرستاده شد.`;
      case 'url':
        return pdfCacheMessages.badUrl;
      case 'cancelled':
        return 'دانلود لغو شد.';
    }
  }
  const message = error instanceof Error ? error.message : '';
  if (Object.values(pdfCacheMessages).includes(message)) return message;
  return `ذخیرهٔ فایل روی دستگاه ممکن نشد.`;
}
