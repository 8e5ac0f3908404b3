/**
 * Starts fetching a picture that is about to be drawn, ahead of the component that draws it:
 * a high-priority image preload, which the picture's own `<img>` then takes from the browser's
 * memory cache, so the picture is still fetched once. Asked again for the same address, it does
 * nothing.
 */
const hinted = new Set<string>();

export function hintPicture(url: string): void {
  if (typeof document === 'undefined' || hinted.has(url)) return;
  hinted.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}
