/** Where scripts/finish-web.ts writes the manifest. */
export const MANIFEST_HREF = '/manifest.webmanifest';

/**
 * Names the app's manifest, once: index.html leaves it out so neither it nor the icon the
 * browser then fetches competes with the first page. The browser reads a manifest link
 * added later, so the app stays installable.
 */
export function nameAppManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]') !== null) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_HREF;
  doc.head.appendChild(link);
}
