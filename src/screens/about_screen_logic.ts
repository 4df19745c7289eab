/*
 * Builds the about screen's texts and links from `config` and the package and device details,
 * without touching the platform, so they can be tested without rendering. Null package information
 * is accepted throughout: texts show a placeholder and store links use the fallback id.
 */
import { config } from '../config';
import type { DeviceInfo, PackageInfo } from '../platform/app_info';

const Z = '\u200c';

/** Used while the package information has not been read. */
export const fallbackAppId = 'com.bellomar.kelvara_app';

/** "Samsung SM-A515F — اندروید 13". */
export function deviceTextOf(d: DeviceInfo): string {
  return `${d.manufacturer} ${d.model} — اندروید ${d.release}`;
}

/** "نسخهٔ 1.4.0 (بیلد 57)"; a single blank until the package is known, so the line keeps its height. */
export function versionLineOf(pkg: PackageInfo | null): string {
  return pkg === null ? ' ' : `نسخهٔ ${pkg.versionName} (بیلد ${pkg.buildNumber})`;
}

export function appIdOf(pkg: PackageInfo | null): string {
  // `||` rather than `??`, so an empty package name falls back as well.
  return pkg?.packageName || fallbackAppId;
}

export function storeDeepLink(pkg: PackageInfo | null): string {
  return `${config.storeDeepLinkPrefix}${appIdOf(pkg)}`;
}

export function storeWebPageOf(pkg: PackageInfo | null): string {
  return `${config.storeWebHost}/app/${encodeURIComponent(appIdOf(pkg))}`;
}

export function shareTextOf(pkg: PackageInfo | null): string {
  return `اپلیکیشنِ «کلوارا آخرت» را نصب کن:\n${storeWebPageOf(pkg)}`;
}

/**
 * Inserts `query` as it is; callers must percent-encode each value first.
 */
function mailLink(query: string): string {
  return `mailto:${config.makerMail}?${query}`;
}

export function contactMailLink(): string {
  return mailLink(`subject=${encodeURIComponent('درباره اپ کلوارا آخرت')}`);
}

export function privacyPolicyUrl(): string {
  return `https://${config.makerPagesHost}/kelvara-privacy/privacy-policy.html`;
}

export function supportPageUrl(): string {
  return `https://${config.makerPagesHost}/kelvara-privacy/support.html`;
}

export type ProblemReport = { to: string; subject: string; body: string };

export function problemReportOf(pkg: PackageInfo | null, deviceText: string): ProblemReport {
  const appVersion = pkg === null ? '—' : `${pkg.versionName} (${pkg.buildNumber})`;
  const subject = `گزارش مشکل - کلوارا آخرت v${appVersion}`;
  // The trailing blank lines leave the user room to write under the prompt.
  const body =
    `مدل/سیستم${Z}عامل: ${deviceText === '' ? '—' : deviceText}` +
    `\nنسخهٔ اپ: ${appVersion}` +
    `\n---\nتوضیحِ مشکل را اینجا بنویسید:\n\n`;
  return { to: config.makerMail, subject, body };
}

/**
 * Encoding each part separately turns "&" into %26 and a line break into %0A, so only the joining
 * "&" divides the query. The address comes from `config` through `mailLink`, not from `r.to`.
 */
export function problemReportLink(r: ProblemReport): string {
  return mailLink(`subject=${encodeURIComponent(r.subject)}&body=${encodeURIComponent(r.body)}`);
}
