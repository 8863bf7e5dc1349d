import { fork } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import sharp from 'sharp';
import type { Db } from './store/db.ts';
import { seedPictureRows } from './store/pictures.ts';
import { eachBounded } from './bounded.ts';
import { seededRandom, type Random } from './random.ts';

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

// Raised whenever the drawing changes, so a data folder never keeps pictures of an older style.
const STYLE = 3;

/**
 * Where a seeded picture lives, relative to the media folder. The name carries a digest of
 * what it shows, so a changed catalogue never reuses a stale picture.
 */
export function seedPicturePath(p: PictureDraft): string {
  const digest = createHash('sha256')
    .update(JSON.stringify({ ...p, style: STYLE }))
    .digest('hex')
    .slice(0, 10);
  return `images/products/seed/${p.productId}-${p.index}-${digest}.webp`;
}

// The size of the app's own uploads: a 3:4 crop of at most 1200 x 1600.
export const PICTURE_WIDTH = 1200;
export const PICTURE_HEIGHT = 1600;

// One silhouette per kind of goods, in a 200 x 200 box centred on 0,0. The shading,
// shadow and surface come from the scene around it.
const SHAPES: Record<string, string> = {
  phone:
    '<rect x="-55" y="-95" width="110" height="190" rx="18"/><rect x="-46" y="-80" width="92" height="154" rx="6" fill="#10161c" fill-opacity="0.92"/><circle cx="0" cy="-88" r="3" fill="#222"/>',
  laptop:
    '<rect x="-85" y="-75" width="170" height="110" rx="8"/><rect x="-75" y="-66" width="150" height="90" fill="#121a22" fill-opacity="0.9"/><path d="M-105 40 H105 L92 62 H-92 Z"/>',
  speaker:
    '<rect x="-62" y="-95" width="124" height="190" rx="22"/><circle cx="0" cy="28" r="42" fill="#000" fill-opacity="0.45"/><circle cx="0" cy="28" r="16" fill="#000" fill-opacity="0.35"/><circle cx="0" cy="-52" r="18" fill="#000" fill-opacity="0.4"/>',
  shirt:
    '<path d="M-40 -90 L-100 -60 L-80 -15 L-60 -25 L-60 95 L60 95 L60 -25 L80 -15 L100 -60 L40 -90 Q0 -62 -40 -90 Z"/><path d="M-40 -90 Q0 -55 40 -90" fill="none" stroke="#000" stroke-opacity="0.25" stroke-width="5"/>',
  bag: '<path d="M-45 -45 Q-45 -105 0 -105 Q45 -105 45 -45" fill="none" stroke="#3b2a1e" stroke-width="12"/><rect x="-85" y="-50" width="170" height="145" rx="20"/><rect x="-85" y="-5" width="170" height="6" fill="#000" fill-opacity="0.2"/>',
  bottle:
    '<rect x="-18" y="-100" width="36" height="28" rx="5" fill="#e8e8e8"/><path d="M-48 -62 Q-48 -74 -30 -74 H30 Q48 -74 48 -62 V84 Q48 100 32 100 H-32 Q-48 100 -48 84 Z"/><rect x="-48" y="-10" width="96" height="60" fill="#fff" fill-opacity="0.55"/>',
  box: '<rect x="-70" y="-100" width="140" height="200" rx="10"/><rect x="-70" y="-38" width="140" height="5" fill="#000" fill-opacity="0.25"/><rect x="40" y="-82" width="8" height="30" fill="#000" fill-opacity="0.3"/>',
  chair:
    '<rect x="-55" y="-100" width="110" height="100" rx="12"/><rect x="-70" y="0" width="140" height="28" rx="8"/><rect x="-62" y="28" width="14" height="72"/><rect x="48" y="28" width="14" height="72"/>',
  bowl: '<path d="M-100 -10 H100 Q95 85 0 90 Q-95 85 -100 -10 Z"/><ellipse cx="0" cy="-10" rx="100" ry="16" fill="#f3e3c0"/><ellipse cx="-25" cy="-16" rx="30" ry="9" fill="#c8572d" fill-opacity="0.8"/><ellipse cx="28" cy="-12" rx="26" ry="8" fill="#6a9a3a" fill-opacity="0.8"/>',
  jar: '<rect x="-55" y="-85" width="110" height="30" rx="6" fill="#f2f2f2"/><rect x="-60" y="-58" width="120" height="155" rx="22"/><rect x="-60" y="-5" width="120" height="55" fill="#fff" fill-opacity="0.6"/>',
  blocks:
    '<rect x="-95" y="5" width="85" height="85" rx="8"/><rect x="10" y="5" width="85" height="85" rx="8" fill="#e7b52c"/><rect x="-42" y="-80" width="85" height="85" rx="8" fill="#2c7be5"/>',
  ball: '<circle r="95"/><path d="M-95 0 Q0 -40 95 0 M0 -95 Q-40 0 0 95" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="7"/>',
  wheel:
    '<circle r="95" fill="#1d1d1f"/><circle r="62"/><circle r="20" fill="#000" fill-opacity="0.45"/><path d="M0 -60 V60 M-60 0 H60 M-42 -42 L42 42 M42 -42 L-42 42" stroke="#000" stroke-opacity="0.35" stroke-width="9"/>',
  drill:
    '<rect x="-80" y="-80" width="150" height="62" rx="22"/><rect x="60" y="-60" width="44" height="22" rx="4" fill="#9aa0a6"/><path d="M-45 -20 H5 L15 70 H-35 Z"/><rect x="-55" y="65" width="80" height="32" rx="8" fill="#222"/>',
  plant:
    '<path d="M-55 30 H55 L42 100 H-42 Z" fill="#b5653b"/><path d="M0 30 C-10 -40 -70 -60 -85 -20 C-60 -30 -30 -10 0 30 M0 30 C10 -50 60 -90 85 -45 C55 -50 25 -20 0 30 M0 30 C-5 -60 5 -95 0 -100 C10 -80 12 -30 0 30" fill="#3f8f3a"/>',
  bag_feed:
    '<path d="M-70 -90 H70 L80 95 H-80 Z"/><path d="M-70 -90 Q0 -70 70 -90" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="6"/><circle cx="0" cy="10" r="34" fill="#fff" fill-opacity="0.6"/>',
  book: '<path d="M-100 -80 Q-50 -100 0 -75 Q50 -100 100 -80 V85 Q50 65 0 90 Q-50 65 -100 85 Z"/><path d="M0 -75 V90" stroke="#000" stroke-opacity="0.3" stroke-width="6"/>',
  tools:
    '<rect x="-90" y="-20" width="180" height="40" rx="6" fill="#2b2b2b"/><rect x="-80" y="-70" width="160" height="52" rx="10"/><path d="M-60 -70 V-92 H60 V-70" fill="none" stroke="#2b2b2b" stroke-width="10"/>',
  car: '<path d="M-105 20 L-80 -40 Q-70 -60 -45 -60 H45 Q70 -60 80 -40 L105 20 V55 H-105 Z"/><path d="M-70 -38 L-58 -52 H-5 V-18 H-78 Z M5 -52 H55 L70 -18 H5 Z" fill="#cfe3f0" fill-opacity="0.85"/><circle cx="-55" cy="58" r="26" fill="#18181a"/><circle cx="55" cy="58" r="26" fill="#18181a"/><circle cx="-55" cy="58" r="10" fill="#9aa0a6"/><circle cx="55" cy="58" r="10" fill="#9aa0a6"/>',
  house:
    '<path d="M0 -100 L105 -5 H80 V95 H-80 V-5 H-105 Z"/><path d="M0 -100 L105 -5 H-105 Z" fill="#8e3b2f"/><rect x="-22" y="35" width="44" height="60" fill="#5a3a24"/><rect x="-62" y="15" width="30" height="30" fill="#cfe3f0"/><rect x="32" y="15" width="30" height="30" fill="#cfe3f0"/>',
  gift: '<rect x="-90" y="-40" width="180" height="135" rx="8"/><rect x="-100" y="-70" width="200" height="40" rx="6"/><rect x="-12" y="-70" width="24" height="165" fill="#fff" fill-opacity="0.7"/>',
};

const CATEGORY_SHAPE: Record<number, string> = {
  1: 'speaker',
  2: 'phone',
  3: 'laptop',
  4: 'shirt',
  5: 'bag',
  6: 'bottle',
  7: 'bowl',
  8: 'box',
  9: 'chair',
  10: 'jar',
  11: 'bottle',
  12: 'blocks',
  13: 'ball',
  14: 'wheel',
  15: 'drill',
  16: 'plant',
  17: 'bag_feed',
  18: 'book',
  19: 'tools',
  20: 'car',
  21: 'house',
  22: 'gift',
};

// Bought goods are photographed indoors on what is at hand; cars, land and houses outside.
const OUTDOOR = new Set([16, 20, 21]);

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/** Wood, cloth, tiles or concrete under the item, lit from one side. */
function indoorSurface(r: Random, seed: number): string {
  const kind = seed % 4;
  if (kind === 0) {
    const hue = 22 + r() * 14;
    const planks = Array.from({ length: 6 }, (_, i) => {
      const y = i * 290 + r() * 40;
      const grain = Array.from({ length: 9 }, () => {
        const gy = y + r() * 260;
        return `<path d="M0 ${gy} C300 ${gy + r() * 30 - 15} 800 ${gy + r() * 30 - 15} ${W} ${gy}" stroke="#2a1406" stroke-opacity="${(0.05 + r() * 0.08).toFixed(2)}" stroke-width="${(2 + r() * 5).toFixed(1)}" fill="none"/>`;
      }).join('');
      return `<rect y="${y}" width="${W}" height="290" fill="hsl(${hue + r() * 6}, ${45 + r() * 10}%, ${34 + r() * 10}%)"/>${grain}<rect y="${y}" width="${W}" height="4" fill="#1b0d04" fill-opacity="0.5"/>`;
    }).join('');
    // Dark wood shows in the joints between the planks.
    return `<rect width="${W}" height="${H}" fill="hsl(${hue}, 40%, 20%)"/>${planks}`;
  }
  if (kind === 1) {
    const hue = Math.floor(r() * 360);
    return `<defs><pattern id="weave" width="14" height="14" patternUnits="userSpaceOnUse">
      <rect width="14" height="14" fill="hsl(${hue}, 22%, 78%)"/>
      <path d="M0 7 H14 M7 0 V14" stroke="hsl(${hue}, 20%, 66%)" stroke-width="3" stroke-opacity="0.5"/></pattern></defs>
      <rect width="${W}" height="${H}" fill="url(#weave)"/>
      <path d="M-100 ${300 + r() * 300} C400 ${200 + r() * 300} 700 ${700 + r() * 300} ${W + 100} ${500 + r() * 400}" stroke="#000" stroke-opacity="0.07" stroke-width="90" fill="none"/>`;
  }
  if (kind === 2) {
    const tone = 80 + Math.floor(r() * 12);
    return `<defs><pattern id="tiles" width="300" height="300" patternUnits="userSpaceOnUse" patternTransform="rotate(${Math.floor(r() * 10 - 5)})">
      <rect width="300" height="300" fill="hsl(40, 12%, ${tone}%)"/>
      <path d="M0 0 H300 M0 0 V300" stroke="#8a8378" stroke-width="6"/></pattern></defs>
      <rect width="${W}" height="${H}" fill="url(#tiles)"/>`;
  }
  const tone = 55 + Math.floor(r() * 15);
  const stains = Array.from(
    { length: 14 },
    () =>
      `<ellipse cx="${r() * W}" cy="${r() * H}" rx="${60 + r() * 220}" ry="${40 + r() * 160}" fill="#000" fill-opacity="${(0.02 + r() * 0.05).toFixed(2)}"/>`,
  ).join('');
  return `<rect width="${W}" height="${H}" fill="hsl(30, 4%, ${tone}%)"/>${stains}`;
}

/** Sky, trees along the horizon and ground (grass or a road). */
function outdoorScene(r: Random, categoryId: number): string {
  const horizon = 560 + r() * 160;
  const trees = Array.from({ length: 16 }, (_, i) => {
    const x = (i / 15) * W + r() * 60 - 30;
    const size = 60 + r() * 110;
    return `<ellipse cx="${x}" cy="${horizon - size * 0.4}" rx="${size}" ry="${size * 0.8}" fill="hsl(${100 + r() * 30}, 35%, ${22 + r() * 12}%)"/>`;
  }).join('');
  const ground =
    categoryId === 20
      ? `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="#5d5d5f"/><path d="M0 ${horizon + 420} H${W}" stroke="#d9d6c8" stroke-width="14" stroke-dasharray="90 70" stroke-opacity="0.7"/>`
      : `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="hsl(${85 + r() * 25}, 38%, 36%)"/>`;
  const blades = Array.from({ length: 60 }, () => {
    const x = r() * W;
    const y = horizon + 40 + r() * (H - horizon);
    return `<path d="M${x} ${y} l${r() * 10 - 5} -${14 + r() * 26}" stroke="#000" stroke-opacity="0.12" stroke-width="3"/>`;
  }).join('');
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${205 + r() * 10}, 60%, ${58 + r() * 10}%)"/><stop offset="1" stop-color="hsl(200, 45%, 86%)"/></linearGradient></defs>
    <rect width="${W}" height="${horizon}" fill="url(#sky)"/>
    <ellipse cx="${r() * W}" cy="${120 + r() * 200}" rx="220" ry="50" fill="#fff" fill-opacity="0.55"/>
    ${trees}${ground}${categoryId === 20 ? '' : blades}`;
}

// Each further photo of a listing is taken from another distance and angle.
const POSES = [
  { x: 600, y: 820, scale: 3.4, turn: 0 },
  { x: 580, y: 800, scale: 2.9, turn: -12 },
  { x: 640, y: 880, scale: 5.2, turn: 4 },
  { x: 560, y: 780, scale: 2.2, turn: 9 },
  { x: 620, y: 840, scale: 3.0, turn: -5 },
];

type Shot = {
  scene: string;
  item: string;
};

/**
 * The two layers of a picture as SVG: the scene behind (surface, soft shadow and light,
 * out of focus as behind a phone camera's subject) and the shaded item in focus.
 */
export function pictureLayers(p: PictureDraft): Shot {
  const r = seededRandom(p.productId * 977 + p.index * 131 + p.categoryId);
  const hue = (p.categoryId * 47 + (p.productId % 9) * 31) % 360;
  const shape = SHAPES[CATEGORY_SHAPE[p.categoryId] ?? 'gift'];
  const pose = POSES[(p.index - 1) % POSES.length];
  const outdoor = OUTDOOR.has(p.categoryId);
  const scene = outdoor ? outdoorScene(r, p.categoryId) : indoorSurface(r, p.productId + p.index);
  const scale = outdoor ? pose.scale * 1.15 : pose.scale;
  const x = pose.x + r() * 60 - 30;
  const y = pose.y + (outdoor ? 120 : 0) + r() * 60 - 30;
  const turn = outdoor ? 0 : pose.turn + r() * 6 - 3;
  const lightX = 0.2 + r() * 0.6;
  // Light from the upper side throws the shadow down and away from it.
  const shadowDx = (0.5 - lightX) * 90 * scale * 0.3;
  // Houses are painted in pale colours; goods in any.
  const colour =
    p.categoryId === 21
      ? `hsl(${30 + r() * 30}, ${20 + r() * 25}%, ${70 + r() * 15}%)`
      : `hsl(${hue}, ${40 + r() * 35}%, ${38 + r() * 22}%)`;
  const sceneSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.6"/><stop offset="0.55" stop-color="#000" stop-opacity="0.28"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
    <radialGradient id="light" cx="${lightX}" cy="0.1" r="0.95"><stop offset="0" stop-color="#fff8e8" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff8e8" stop-opacity="0.04"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></radialGradient>
  </defs>
  ${scene}
  <ellipse cx="${x + shadowDx}" cy="${y + 95 * scale * 0.98}" rx="${118 * scale}" ry="${26 * scale}" fill="url(#shadow)"/>
  <rect width="${W}" height="${H}" fill="url(#light)"/>
</svg>`;
  const itemSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="shade" x1="${lightX}" y1="0" x2="${1 - lightX}" y2="1">
    <stop offset="0" stop-color="#fff" stop-opacity="0.4"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.5"/></linearGradient></defs>
  <g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${turn.toFixed(1)}) scale(${scale.toFixed(2)})">
    <g fill="${colour}">${shape}</g>
    <g fill="url(#shade)">${shape}</g>
  </g>
</svg>`;
  return { scene: sceneSvg, item: itemSvg };
}

// The scene is drawn at a quarter of the width and enlarged: it is out of focus anyway.
const SCENE_DENSITY = 72 / 4;

let grainLayer: Promise<Buffer> | null = null;

/** Sensor grain: soft colour noise over the whole picture, made once per process. */
function grain(): Promise<Buffer> {
  grainLayer ??= (() => {
    const r = seededRandom(7);
    const pixels = Buffer.alloc(W * H * 4);
    for (let i = 0; i < W * H; i++) {
      const base = (r() + r() - 1) * 150;
      for (let c = 0; c < 3; c++) {
        pixels[i * 4 + c] = Math.max(0, Math.min(255, 128 + Math.round(base + (r() - 0.5) * 40)));
      }
      pixels[i * 4 + 3] = 22;
    }
    return sharp(pixels, { raw: { width: W, height: H, channels: 4 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
  })();
  return grainLayer;
}

/** Renders one picture as WebP; written beside its place and then moved, so no half file is served. */
export async function renderPicture(draft: PictureDraft, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  // Its own name: processes seeding fresh data folders at once may draw the same picture.
  const partial = `${file}.${process.pid}-${randomUUID()}.partial`;
  const layers = pictureLayers(draft);
  const [scene, item, noise] = await Promise.all([
    sharp(Buffer.from(layers.scene), { density: SCENE_DENSITY })
      .resize(W, H)
      .raw()
      .toBuffer({ resolveWithObject: true }),
    sharp(Buffer.from(layers.item)).png({ compressionLevel: 0 }).toBuffer(),
    grain(),
  ]);
  await sharp(scene.data, { raw: scene.info })
    .composite([{ input: item }, { input: noise }])
    .webp({ quality: 76, effort: 0 })
    .toFile(partial);
  renameSync(partial, file);
}

/**
 * Draws the seeded listings' pictures that are not on disk yet; answers how many were
 * missing. With a cache folder, each picture is drawn there once and copied from it, so
 * fresh data folders (the journeys start one per file) cost a copy, not a drawing.
 */
export async function renderMissingPictures(
  db: Db,
  mediaDir: string,
  cacheDir?: string,
  options?: DrawOptions,
): Promise<number> {
  const rows = await seedPictureRows(db);
  const root = resolve(mediaDir);
  const todo = rows
    .map((r) => ({ r, file: resolve(root, r.image) }))
    .filter(({ file }) => file.startsWith(root + sep) && !existsSync(file));

  // The path carries a digest of the drawing, so a cached file is always the right one.
  const cached = (image: string) => join(resolve(cacheDir ?? root), image);
  const jobs = todo
    .filter(({ r }) => cacheDir === undefined || !existsSync(cached(r.image)))
    .map(({ r, file }) => ({
      draft: {
        productId: r.id,
        name: r.name,
        brand: r.brand,
        categoryId: r.category_id,
        index: r.sort_order,
        count: r.count,
      },
      file: cacheDir === undefined ? file : cached(r.image),
    }));
  await drawPictures(jobs, options);
  if (cacheDir !== undefined) {
    for (const { r, file } of todo) {
      mkdirSync(dirname(file), { recursive: true });
      // Copied beside its place and moved: another process may serve the folder already.
      const partial = `${file}.${process.pid}-${randomUUID()}.partial`;
      copyFileSync(cached(r.image), partial);
      renameSync(partial, file);
    }
  }
  return todo.length;
}

/** One picture to draw and where its file goes. */
export type PictureJob = { draft: PictureDraft; file: string };

export type DrawOptions = {
  /** Processes drawing at once; by default one per core, at most MAX_WORKERS. */
  workers?: number;
};

// Each process holds a few hundred megabytes while drawing; more than this gains little.
const MAX_WORKERS = 8;
// Pictures each process draws at once (libvips runs each on threads of its own).
const PER_WORKER = 2;
// Below this many pictures, starting the processes costs more than it saves.
const POOL_FROM = 12;

/**
 * Draws the pictures. A batch worth it is shared out, a picture at a time, to a pool of
 * processes (one event loop holds only a few libvips drawings in flight); the drawing is
 * deterministic, so the files are the same byte for byte whichever process draws them.
 */
export async function drawPictures(jobs: PictureJob[], options: DrawOptions = {}): Promise<void> {
  const workers = Math.min(
    options.workers ?? Math.min(availableParallelism(), MAX_WORKERS),
    Math.ceil(jobs.length / PER_WORKER),
  );
  if (workers <= 1 || (options.workers === undefined && jobs.length < POOL_FROM)) {
    await eachBounded(jobs, 4, async ({ draft, file }) => {
      await renderPicture(draft, file);
      return true;
    });
    return;
  }
  await new Promise<void>((resolvePool, rejectPool) => {
    const children: ReturnType<typeof fork>[] = [];
    let next = 0;
    let done = 0;
    let settled = false;
    const settle = (err?: Error) => {
      if (settled) return;
      settled = true;
      for (const child of children) child.kill();
      if (err) rejectPool(err);
      else resolvePool();
    };
    for (let w = 0; w < workers; w++) {
      const child = fork(new URL('./picture_worker.ts', import.meta.url), [], {
        execArgv: ['--import', import.meta.resolve('tsx')],
        env: { ...process.env, UV_THREADPOOL_SIZE: String(PER_WORKER * 2) },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      children.push(child);
      const give = () => {
        if (next >= jobs.length) return;
        const id = next++;
        child.send({ id, ...jobs[id] });
      };
      child.on('message', (reply: { id: number; error?: string }) => {
        if (reply.error !== undefined) {
          settle(new Error(`Drawing ${jobs[reply.id]?.file}: ${reply.error}`));
          return;
        }
        done++;
        if (done === jobs.length) settle();
        else give();
      });
      child.on('error', (err) => settle(err));
      child.on('exit', (code, signal) => {
        if (!settled) settle(new Error(`A picture process stopped (${signal ?? code})`));
      });
      for (let k = 0; k < PER_WORKER; k++) give();
    }
  });
}
