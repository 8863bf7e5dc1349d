import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync, type Stats } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { OWN_TAG } from './file_owner.ts';
import { IMMUTABLE } from './web_files.ts';

/** The only widths made, so asking for others cannot fill the disk. */
export const VARIANT_WIDTHS = [240, 360, 480, 720, 960] as const;

const VARIANTS_FOLDER = 'variants';
const DRAFT_SUFFIX = '.tmp';

// Asked on every sized picture: nothing here holds the server up while the disk answers.
async function original(
  roots: readonly string[],
  path: string,
): Promise<{ file: string; stat: Stats } | null> {
  for (const root of roots) {
    const base = resolve(root);
    const file = resolve(base, path);
    if (!file.startsWith(base + sep)) return null;
    try {
      const found = await stat(file);
      if (found.isFile()) return { file, stat: found };
    } catch {
      // Not in this root; the next one may have it.
    }
  }
  return null;
}

/** A path under /images/ we will look up: no "..", no dot files, nothing absolute. */
function safePath(path: string): boolean {
  if (path === '' || isAbsolute(path) || path.includes('\0') || path.includes('\\')) return false;
  return path.split('/').every((part) => part !== '' && !part.startsWith('.'));
}

/** Width asked for, undefined when none, null when it is not one we make. */
function askedWidth(query: unknown): number | null | undefined {
  const w = (query as Record<string, unknown> | undefined)?.w;
  if (w === undefined) return undefined;
  if (typeof w !== 'string') return null;
  // Compared as written, so "0360" cannot be a second name for the same file.
  return VARIANT_WIDTHS.find((width) => String(width) === w) ?? null;
}

/** Folder of one picture's variants at one width (files in it are keyed on the original). */
function variantFolder(mediaDir: string, width: number, path: string): string {
  return join(mediaDir, VARIANTS_FOLDER, String(width), path);
}

async function resized(file: string, width: number): Promise<Buffer> {
  // Read by us: sharp keeps what it read by file name, which would outlive a rewrite.
  return sharp(await readFile(file))
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer();
}

/**
 * Serves `/images/…?w=N` as a WebP N pixels wide, made on first request. A variant is named
 * after its original's size and time, so a file written again under the same name never
 * gets an old variant. Without a media folder nothing is kept: each request resizes.
 */
export function registerPictureVariants(
  app: FastifyInstance,
  roots: readonly string[],
  mediaDir: string | undefined,
): void {
  const making = new Map<string, Promise<Buffer>>();

  async function variant(file: string, stat: Stats, width: number, path: string) {
    if (!mediaDir) return resized(file, width);
    const target = join(
      variantFolder(mediaDir, width, path),
      `${stat.size}-${Math.trunc(stat.mtimeMs)}.webp`,
    );
    try {
      return await readFile(target);
    } catch {
      // Not made yet.
    }
    const pending = making.get(target);
    if (pending) return pending;
    const made = (async () => {
      const data = await resized(file, width);
      await mkdir(dirname(target), { recursive: true });
      // Whole or not at all: a reader never sees a half-written variant.
      const temp = `${target}.${randomUUID()}.${OWN_TAG}${DRAFT_SUFFIX}`;
      try {
        await writeFile(temp, data, { flag: 'wx' });
        await rename(temp, target);
      } catch {
        // Served anyway; the next request tries to keep it again.
        await rm(temp, { force: true });
      }
      return data;
    })().finally(() => making.delete(target));
    making.set(target, made);
    return made;
  }

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.url !== '/images/*') return;
    const width = askedWidth(request.query);
    if (width === undefined) return;
    if (width === null) {
      return reply
        .code(400)
        .send({ success: false, message: `Width must be one of ${VARIANT_WIDTHS.join(', ')}.` });
    }
    const path = (request.params as Record<string, string>)['*'] ?? '';
    if (!safePath(path)) {
      return reply.code(400).send({ success: false, message: 'Bad picture path.' });
    }
    const found = await original(roots, path);
    if (!found) return reply.code(404).send({ success: false, message: 'Not found.' });
    let data: Buffer;
    try {
      data = await variant(found.file, found.stat, width, path);
    } catch {
      // Not a picture sharp reads: the original as it is.
      return;
    }
    return reply.header('cache-control', IMMUTABLE).type('image/webp').send(data);
  });
}

/** Drops every variant of a picture served from the media folder (path as under it). */
export function removeVariants(mediaDir: string, imagesPath: string): void {
  const path = imagesPath.replace(/^images\//, '');
  if (!safePath(path)) return;
  for (const width of VARIANT_WIDTHS) {
    rmSync(variantFolder(mediaDir, width, path), { recursive: true, force: true });
  }
}

/** Deletes the variants stopped processes were writing (`gone` tells); answers how many. */
export function removeVariantDrafts(mediaDir: string, gone: (file: string) => boolean): number {
  const dir = join(mediaDir, VARIANTS_FOLDER);
  if (!existsSync(dir)) return 0;
  const drafts = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(DRAFT_SUFFIX))
    .map((e) => join(e.parentPath, e.name))
    .filter(gone);
  for (const file of drafts) rmSync(file, { force: true });
  return drafts.length;
}
