// Renders the fixed pictures under assets/ (the app logo and the default avatar).
// Run once with `npx tsx server/tools/make_assets.ts` after changing a drawing; the output is committed.
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The address is resolved from this module, not from the working directory. Its trailing slash
 * must stay, because the paths below append folder names straight onto it.
 */
const assets = fileURLToPath(new URL('../assets/', import.meta.url));

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0F3E22"/><stop offset="1" stop-color="#14A858"/></linearGradient></defs>
  <circle cx="96" cy="96" r="92" fill="url(#g)"/>
  <path d="M52 134 C52 76 92 46 146 46 C146 104 114 140 60 140 Z" fill="#ffffff"/>
  <path d="M60 136 C80 110 104 88 132 62" stroke="#14A858" stroke-width="7" fill="none" stroke-linecap="round"/>
</svg>`;

/**
 * The square fills the whole canvas, so this picture has no transparent corners, unlike the logo's
 * circle of radius 92.
 */
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E8F5E9"/>
  <circle cx="128" cy="100" r="46" fill="#9DB8A6"/>
  <path d="M44 232 C44 176 84 150 128 150 C172 150 212 176 212 232 Z" fill="#9DB8A6"/>
</svg>`;

// Writing a picture does not create its folder, so both folders come first; recursive also accepts
// one that already exists.
mkdirSync(`${assets}download`, { recursive: true });
mkdirSync(`${assets}images/users/profile`, { recursive: true });
// The palette option stores indexed colours, so the gradient is reduced to at most 256 of them.
await sharp(Buffer.from(logo))
  .png({ compressionLevel: 9, palette: true })
  .toFile(`${assets}download/torvanefavi.png`);
await sharp(Buffer.from(avatar))
  .webp({ quality: 80 })
  .toFile(`${assets}images/users/profile/default.webp`);
