import { randomUUID } from 'node:crypto';
import { removeVariantDrafts, removeVariants } from './picture_variants.ts';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { Db } from './store/db.ts';
import { namedPictures } from './store/pictures.ts';
import { fail } from './input.ts';
import { leftBehind, OWN_TAG } from './file_owner.ts';

/** Every uploaded picture is at most 5 MB, told to users as such. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * The app crops to at most 1200 x 1600 and never enlarges; its compressor's own bound is
 * 2048 a side. Anything larger did not come from the app, and a small file can claim a
 * huge size that would take hundreds of megabytes to decode.
 */
export const MAX_PICTURE_SIDE = 2048;

/** Folders of uploaded pictures, relative to the media folder. */
export const PRODUCT_FOLDER = 'images/products';
export const PROFILE_FOLDER = 'images/users/profile';

/** Names the server gives to uploaded pictures; only these are ever removed or swept. */
export const UPLOADED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.webp$/;

/** A staged picture: its served name, then the process that staged it (none from older runs). */
const STAGED_NAME = /^([0-9a-f-]{36}\.webp)(\.[A-Za-z0-9_-]{1,63}@\d{1,10})?$/;

// Under the data folder but outside what is served: pictures wait here until their rows
// are committed, and files being received are written here as they arrive.
const STAGING = 'staging';
const INCOMING = 'incoming';

/** A received file part, written to a temporary file. */
export type UploadedFile = { field: string; file: string; bytes: number };

export type MultipartForm = {
  fields: Record<string, string>;
  files: UploadedFile[];
};

export type ReadOptions = {
  /** File fields the endpoint takes; any other file part is refused. */
  fileFields: string[];
  maxFiles: number;
  maxFields: number;
  /** Longest text field, in bytes. */
  maxFieldBytes: number;
  /** Called with each text field as it arrives, so the acting user is checked before files are read. */
  onField?: (name: string, value: string) => Promise<void>;
};

const LIMIT_TEXTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'Each picture must be at most 5 MB.',
  FST_FILES_LIMIT: 'Too many pictures in one upload.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
  FST_PROTO_VIOLATION: 'The form could not be read.',
  FST_INVALID_JSON_FIELD_ERROR: 'The form could not be read.',
};

function stagingDir(mediaDir: string, ...parts: string[]): string {
  return join(mediaDir, STAGING, ...parts);
}

function privateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/**
 * Reads a multipart form within the given limits, writing each file to a temporary file
 * as it arrives (never whole into memory). Hold it with `await using`: the temporary files
 * are deleted when the handler ends, however it ends. Every limit that is hit becomes a
 * message for the person, never a crash or a half-read form.
 */
export async function readMultipart(
  request: FastifyRequest,
  mediaDir: string | undefined,
  opts: ReadOptions,
): Promise<MultipartForm & AsyncDisposable> {
  if (!request.isMultipart()) fail('Please send the form as multipart form data.');
  // A client gone while its token was checked leaves a body that never ends: reading it
  // would wait for ever. Told as the drop it is.
  if (request.raw.destroyed && !request.raw.complete) {
    throw Object.assign(new Error('The client closed the connection.'), { code: 'ECONNABORTED' });
  }
  const form: MultipartForm = { fields: {}, files: [] };
  const written: string[] = [];
  const dispose = () => Promise.all(written.map((file) => unlink(file).catch(() => undefined)));
  try {
    const parts = request.parts({
      limits: {
        fileSize: MAX_PICTURE_BYTES,
        // One more than allowed, so "too many" is told apart from a file cut short.
        files: opts.maxFiles + 1,
        fields: opts.maxFields,
        fieldSize: opts.maxFieldBytes,
        fieldNameSize: 100,
        parts: opts.maxFiles + opts.maxFields + 1,
        headerPairs: 100,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!opts.fileFields.includes(part.fieldname)) {
          part.file.resume();
          fail('The form has an unexpected file.');
        }
        if (form.files.length >= opts.maxFiles) {
          part.file.resume();
          fail(LIMIT_TEXTS.FST_FILES_LIMIT);
        }
        if (mediaDir === undefined) {
          part.file.resume();
          fail('Uploads are not available on this server.');
        }
        const file = join(privateDir(stagingDir(mediaDir, INCOMING)), `${randomUUID()}.${OWN_TAG}`);
        written.push(file);
        const sink = createWriteStream(file, { flags: 'wx', mode: 0o600 });
        await pipeline(part.file, sink);
        if (part.file.truncated) fail(LIMIT_TEXTS.FST_REQ_FILE_TOO_LARGE);
        form.files.push({ field: part.fieldname, file, bytes: sink.bytesWritten });
      } else {
        if (part.valueTruncated) fail(`${part.fieldname} is too long.`);
        if (Object.hasOwn(form.fields, part.fieldname)) fail('The form has a repeated field.');
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        form.fields[part.fieldname] = value;
        await opts.onField?.(part.fieldname, value);
      }
    }
  } catch (error) {
    await dispose();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code in LIMIT_TEXTS) fail(LIMIT_TEXTS[code]);
    throw error;
  }
  return { ...form, [Symbol.asyncDispose]: async () => void (await dispose()) };
}

/** What to tell the person when one picture is refused. */
export type PictureTexts = Readonly<{ invalid: string; tooLarge: string }>;

async function hasWebPSignature(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    return (
      bytesRead === 12 &&
      head.toString('latin1', 0, 4) === 'RIFF' &&
      head.toString('latin1', 8, 12) === 'WEBP'
    );
  } finally {
    await handle.close();
  }
}

const PIXEL_LIMIT = MAX_PICTURE_SIDE * MAX_PICTURE_SIDE;

/**
 * Checks one received picture and writes a clean copy of it into staging under a server
 * name; answers the path it will be served at. Its size is read from the header before
 * anything is decoded, and the copy is encoded anew, so nothing that came with the upload
 * (location and camera data, other chunks) is ever served.
 */
export async function stagePicture(
  mediaDir: string,
  folder: string,
  upload: UploadedFile,
  texts: PictureTexts,
): Promise<string> {
  if (upload.bytes === 0 || !(await hasWebPSignature(upload.file))) fail(texts.invalid);
  const options = { failOn: 'error' as const, limitInputPixels: PIXEL_LIMIT };
  let meta: Metadata;
  try {
    meta = await sharp(upload.file, options).metadata();
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) fail(texts.tooLarge);
    fail(texts.invalid);
  }
  if (meta.format !== 'webp') fail(texts.invalid);
  if ((meta.width ?? 0) > MAX_PICTURE_SIDE || (meta.height ?? 0) > MAX_PICTURE_SIDE) {
    fail(texts.tooLarge);
  }
  const path = `${folder}/${randomUUID()}.webp`;
  const name = `${path.slice(folder.length + 1)}.${OWN_TAG}`;
  const staged = join(privateDir(stagingDir(mediaDir, folder)), name);
  try {
    // Turned upright by its orientation tag first, since the tag goes with the rest.
    await sharp(upload.file, options).rotate().webp({ quality: 85 }).toFile(staged);
  } catch {
    rmSync(staged, { force: true });
    fail(texts.invalid);
  }
  return path;
}

function inside(root: string, path: string): string | undefined {
  const file = resolve(root, path);
  return file.startsWith(resolve(root) + sep) ? file : undefined;
}

/** Where this process staged a picture it will serve at `path`. */
const ownStaged = (mediaDir: string, path: string) =>
  inside(stagingDir(mediaDir), `${path}.${OWN_TAG}`);

function moveStaged(staged: string, target: string): boolean {
  try {
    mkdirSync(dirname(target), { recursive: true });
    renameSync(staged, target);
    return true;
  } catch {
    // Left for the start-up sweep, which finds the row that names it.
    return false;
  }
}

/**
 * Moves staged pictures to where they are served. Call it right after the commit that
 * names them, in the same turn (it is synchronous), so no other request runs in between.
 * A picture that cannot be moved stays staged; the next start moves it.
 */
export function publishStaged(mediaDir: string, paths: string[]): void {
  for (const path of paths) {
    const target = inside(mediaDir, path);
    const staged = ownStaged(mediaDir, path);
    if (target && staged) moveStaged(staged, target);
  }
}

/** Drops staged pictures whose rows were never committed. */
export function discardStaged(mediaDir: string, paths: string[]): void {
  for (const path of paths) {
    const staged = ownStaged(mediaDir, path);
    if (staged) rmSync(staged, { force: true });
  }
}

/** Deletes served pictures by their relative paths; only files inside the media folder. */
export function removeServed(mediaDir: string, paths: string[]): void {
  for (const path of paths) {
    const file = inside(mediaDir, path);
    if (file) rmSync(file, { force: true });
    // Its resized copies would otherwise stay on disk for ever.
    if (file) removeVariants(mediaDir, path);
  }
}

function namesIn(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => e.name);
}

/** Whether a stopped process left this temporary file (see file_owner.ts). */
function isLeftBehind(file: string, now: number): boolean {
  try {
    return leftBehind(basename(file), statSync(file).mtimeMs, now);
  } catch {
    // Gone already: another process swept or moved it.
    return false;
  }
}

/**
 * What a stopped run left mid-way: files still being received are deleted; a staged
 * picture whose row was committed is moved into place, any other is deleted; a served
 * upload that no row names any more is deleted, and so is a variant that was being
 * written. Other processes may share the folder: what a running one is writing is left
 * alone. Answers the counts.
 */
export async function sweepUploads(
  db: Db,
  mediaDir: string,
): Promise<{ restored: number; removed: number }> {
  const now = Date.now();
  const gone = (file: string) => isLeftBehind(file, now);
  let restored = 0;
  let removed = removeVariantDrafts(mediaDir, gone);
  const incoming = stagingDir(mediaDir, INCOMING);
  for (const name of existsSync(incoming) ? readdirSync(incoming) : []) {
    const file = join(incoming, name);
    if (!gone(file)) continue;
    rmSync(file, { force: true, recursive: true });
    removed++;
  }
  // Files are listed before the rows are read: a picture another process moves into
  // place meanwhile had its row committed first, so the reading names it.
  const staged: { file: string; path: string }[] = [];
  const served: string[] = [];
  for (const folder of [PRODUCT_FOLDER, PROFILE_FOLDER]) {
    const dir = stagingDir(mediaDir, folder);
    for (const name of namesIn(dir, STAGED_NAME)) {
      const file = join(dir, name);
      if (gone(file)) staged.push({ file, path: `${folder}/${STAGED_NAME.exec(name)![1]}` });
    }
    for (const name of namesIn(join(mediaDir, folder), UPLOADED_NAME)) {
      served.push(`${folder}/${name}`);
    }
  }
  const { products, profiles } = await namedPictures(db, PRODUCT_FOLDER);
  const named = new Set([...products, ...profiles.map((name) => `${PROFILE_FOLDER}/${name}`)]);
  for (const { file, path } of staged) {
    const target = join(mediaDir, path);
    if (named.has(path) && !existsSync(target) && moveStaged(file, target)) {
      restored++;
    } else {
      rmSync(file, { force: true });
      removed++;
    }
  }
  for (const path of served) {
    if (named.has(path)) continue;
    removeServed(mediaDir, [path]);
    removed++;
  }
  return { restored, removed };
}
