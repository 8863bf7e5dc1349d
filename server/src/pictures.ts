import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { Db } from './db.ts';

/** What a generated listing picture shows. */
export type PictureDraft = {
  productId: number;
  name: string;
  brand: string;
  categoryId: number;
  /** 1-based position among the listing's pictures, and how many it has. */
  index: number;
  count: number;
};

/**
 * Where a seeded picture lives, relative to the media folder. The name carries a digest of
 * what it shows, so a changed catalogue never reuses a stale picture.
 */
export function seedPicturePath(p: PictureDraft): string {
  const digest = createHash('sha256').update(JSON.stringify(p)).digest('hex').slice(0, 10);
  return `images/products/seed/${p.productId}-${p.index}-${digest}.webp`;
}

export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 800;

// One simple drawing per kind of goods, in a 200 x 200 box centred on 0,0.
const GLYPHS: Record<string, string> = {
  phone:
    '<rect x="-55" y="-95" width="110" height="190" rx="18"/><rect x="-45" y="-78" width="90" height="150" rx="6" fill-opacity="0.35" fill="#000"/>',
  laptop:
    '<rect x="-85" y="-75" width="170" height="110" rx="10"/><rect x="-72" y="-63" width="144" height="86" fill="#000" fill-opacity="0.3"/><path d="M-105 45 H105 L90 70 H-90 Z"/>',
  speaker:
    '<rect x="-70" y="-95" width="140" height="190" rx="20"/><circle cx="0" cy="30" r="45" fill="#000" fill-opacity="0.3"/><circle cx="0" cy="-55" r="20" fill="#000" fill-opacity="0.3"/>',
  shirt:
    '<path d="M-40 -90 L-100 -60 L-80 -15 L-60 -25 L-60 95 L60 95 L60 -25 L80 -15 L100 -60 L40 -90 Q0 -60 -40 -90 Z"/>',
  bag: '<path d="M-40 -45 Q-40 -100 0 -100 Q40 -100 40 -45" fill="none" stroke="#fff" stroke-width="14"/><rect x="-85" y="-50" width="170" height="145" rx="18"/>',
  bottle:
    '<rect x="-20" y="-100" width="40" height="30" rx="6"/><path d="M-50 -60 H50 V85 Q50 100 35 100 H-35 Q-50 100 -50 85 Z"/>',
  house:
    '<path d="M0 -100 L100 -10 H75 V95 H-75 V-10 H-100 Z"/><rect x="-22" y="35" width="44" height="60" fill="#000" fill-opacity="0.3"/>',
  box: '<rect x="-65" y="-100" width="130" height="200" rx="12"/><rect x="-65" y="-35" width="130" height="6" fill="#000" fill-opacity="0.3"/><rect x="40" y="-80" width="8" height="30" fill="#000" fill-opacity="0.3"/>',
  chair:
    '<rect x="-55" y="-100" width="110" height="100" rx="12"/><rect x="-70" y="0" width="140" height="28" rx="8"/><rect x="-62" y="28" width="14" height="72"/><rect x="48" y="28" width="14" height="72"/>',
  bowl: '<path d="M-100 -10 H100 Q95 85 0 90 Q-95 85 -100 -10 Z"/><path d="M-40 -30 Q-30 -80 -10 -40 M10 -35 Q25 -90 40 -35" fill="none" stroke="#fff" stroke-width="10"/>',
  cross: '<path d="M-30 -95 H30 V-30 H95 V30 H30 V95 H-30 V30 H-95 V-30 H-30 Z"/>',
  blocks:
    '<rect x="-95" y="5" width="85" height="85" rx="8"/><rect x="10" y="5" width="85" height="85" rx="8"/><rect x="-42" y="-88" width="85" height="85" rx="8"/>',
  ball: '<circle r="95"/><path d="M-95 0 H95 M0 -95 V95 M-67 -67 Q0 0 -67 67 M67 -67 Q0 0 67 67" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="8"/>',
  wheel: '<circle r="95"/><circle r="55" fill="#000" fill-opacity="0.3"/><circle r="18"/>',
  car: '<path d="M-105 20 L-80 -40 Q-70 -60 -45 -60 H45 Q70 -60 80 -40 L105 20 V55 H-105 Z"/><circle cx="-55" cy="60" r="26" fill="#000" fill-opacity="0.45"/><circle cx="55" cy="60" r="26" fill="#000" fill-opacity="0.45"/>',
  wrench: '<path d="M-85 75 L25 -35 A45 45 0 1 1 55 -5 L-55 105 Z" transform="translate(0 -20)"/>',
  leaf: '<path d="M-80 90 C-80 -20 -10 -90 90 -90 C90 20 20 90 -80 90 Z"/><path d="M-70 80 L60 -60" stroke="#000" stroke-opacity="0.3" stroke-width="8"/>',
  paw: '<ellipse cx="0" cy="40" rx="55" ry="45"/><circle cx="-70" cy="-20" r="24"/><circle cx="70" cy="-20" r="24"/><circle cx="-28" cy="-70" r="24"/><circle cx="28" cy="-70" r="24"/>',
  book: '<path d="M-100 -80 Q-50 -100 0 -75 Q50 -100 100 -80 V85 Q50 65 0 90 Q-50 65 -100 85 Z"/><path d="M0 -75 V90" stroke="#000" stroke-opacity="0.3" stroke-width="6"/>',
  gear: '<circle r="70"/><circle r="28" fill="#000" fill-opacity="0.3"/><path d="M-14 -98 H14 V-60 H-14 Z M-14 60 H14 V98 H-14 Z M-98 -14 V14 H-60 V-14 Z M60 -14 V14 H98 V-14 Z"/>',
  gift: '<rect x="-90" y="-40" width="180" height="135" rx="8"/><rect x="-100" y="-70" width="200" height="40" rx="6"/><rect x="-12" y="-70" width="24" height="165" fill="#000" fill-opacity="0.3"/>',
};

const CATEGORY_GLYPH: Record<number, string> = {
  1: 'speaker',
  2: 'phone',
  3: 'laptop',
  4: 'shirt',
  5: 'bag',
  6: 'bottle',
  7: 'house',
  8: 'box',
  9: 'chair',
  10: 'bowl',
  11: 'cross',
  12: 'blocks',
  13: 'ball',
  14: 'wheel',
  15: 'wrench',
  16: 'leaf',
  17: 'paw',
  18: 'book',
  19: 'gear',
  20: 'car',
  21: 'house',
  22: 'gift',
};

// Each further photo of a listing shows the item from another "angle".
const POSES = [
  'translate(300 330) scale(1.25)',
  'translate(290 320) rotate(-14) scale(1.05)',
  'translate(360 380) scale(2.1)',
  'translate(200 300) scale(0.7)',
  'translate(320 300) rotate(10) scale(0.9)',
];

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks the title into at most three lines of about 22 characters. */
function titleLines(name: string): string[] {
  const lines: string[] = [];
  for (const word of name.split(/\s+/)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && (last + ' ' + word).length <= 22)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.length > 3
    ? [...lines.slice(0, 2), `${lines.slice(2).join(' ').slice(0, 19)}...`]
    : lines;
}

export function pictureSvg(p: PictureDraft): string {
  const hue = (p.categoryId * 47 + (p.productId % 7) * 6) % 360;
  const glyph = GLYPHS[CATEGORY_GLYPH[p.categoryId] ?? 'gift'];
  const pose = POSES[(p.index - 1) % POSES.length];
  const twin =
    p.index === 4
      ? `<g transform="translate(410 420) scale(0.55)" fill="#fff" fill-opacity="0.75">${glyph}</g>`
      : '';
  const lines = titleLines(p.name);
  const title = lines
    .map(
      (l, i) => `<text x="40" y="${640 + i * 44 - (lines.length - 1) * 22}">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="${p.index % 2 ? 1 : 0}" y2="1">
    <stop offset="0" stop-color="hsl(${hue}, 55%, 52%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360}, 60%, 28%)"/>
  </linearGradient></defs>
  <rect width="600" height="800" fill="url(#bg)"/>
  <circle cx="${120 + p.index * 70}" cy="${150 + p.index * 25}" r="210" fill="#fff" fill-opacity="0.07"/>
  <g transform="${pose}" fill="#fff" fill-opacity="0.9">${glyph}</g>${twin}
  <rect y="${560 - (lines.length - 1) * 22}" width="600" height="${240 + (lines.length - 1) * 22}" fill="#000" fill-opacity="0.35"/>
  <g font-family="DejaVu Sans, Arial, sans-serif" fill="#fff">
    <text x="40" y="${590 - (lines.length - 1) * 22}" font-size="22" fill-opacity="0.8">${escapeXml(p.brand.toUpperCase())}</text>
    <g font-size="36" font-weight="bold">${title}</g>
    <text x="40" y="770" font-size="20" fill-opacity="0.8">Photo ${p.index} of ${p.count}</text>
  </g>
</svg>`;
}

/** Renders one picture as WebP; written beside its place and then moved, so no half file is served. */
export async function renderPicture(draft: PictureDraft, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  await sharp(Buffer.from(pictureSvg(draft)))
    .webp({ quality: 78, effort: 0 })
    .toFile(partial);
  renameSync(partial, file);
}

type PictureRow = {
  image: string;
  sort_order: number;
  id: number;
  name: string;
  brand: string;
  category_id: number;
  count: number;
};

/** Draws the seeded listings' pictures that are not on disk yet; answers how many were drawn. */
export async function renderMissingPictures(db: Db, mediaDir: string): Promise<number> {
  const rows = db
    .prepare(
      `SELECT i.image, i.sort_order, p.id, p.name, p.brand, p.category_id,
         (SELECT COUNT(*) FROM product_images c WHERE c.product_id = p.id) AS count
       FROM product_images i JOIN products p ON p.id = i.product_id
       WHERE i.image LIKE 'images/products/seed/%'`,
    )
    .all() as PictureRow[];
  const root = resolve(mediaDir);
  const todo = rows
    .map((r) => ({ r, file: resolve(root, r.image) }))
    .filter(({ file }) => file.startsWith(root + sep) && !existsSync(file));

  let next = 0;
  const worker = async () => {
    while (next < todo.length) {
      const { r, file } = todo[next++];
      await renderPicture(
        {
          productId: r.id,
          name: r.name,
          brand: r.brand,
          categoryId: r.category_id,
          index: r.sort_order,
          count: r.count,
        },
        file,
      );
    }
  };
  await Promise.all(Array.from({ length: 12 }, worker));
  return todo.length;
}
