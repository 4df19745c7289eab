/**
 * Gives the page its icon (a browser's tab; the phone's WebView shows none). Added once the first
 * view is drawn rather than declared in the page: a browser decodes it on the page's main thread,
 * and there it came between the tab bar and the home tab's first paint.
 */
export function addPageIcon(href = './assets/icon/icon.png'): void {
  if (typeof document === 'undefined' || document.querySelector('link[rel="icon"]')) return;
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/png';
  link.href = href;
  document.head.append(link);
}
