import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { fail } from './input.ts';

/** Every uploaded picture is at most 5 MB, told to users as such. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type UploadedFile = { field: string; data: Buffer };

export type MultipartForm = {
  fields: Record<string, string>;
  files: UploadedFile[];
};

type ReadOptions = {
  /** File fields the endpoint takes; any other file part is refused. */
  fileFields: string[];
  maxFiles: number;
  maxFields: number;
  /** Longest text field, in bytes. */
  maxFieldBytes: number;
  /** Called with each text field as it arrives, so the acting user is checked before files are read. */
  onField?: (name: string, value: string) => void;
};

const LIMIT_TEXTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'Each picture must be at most 5 MB.',
  FST_FILES_LIMIT: 'Too many pictures in one upload.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
  FST_PROTO_VIOLATION: 'The form could not be read.',
  FST_INVALID_JSON_FIELD_ERROR: 'The form could not be read.',
};

/**
 * Reads a multipart form into memory within the given limits. Every limit that is hit
 * becomes a message for the person, never a crash or a half-read form.
 */
export async function readMultipart(
  request: FastifyRequest,
  opts: ReadOptions,
): Promise<MultipartForm> {
  if (!request.isMultipart()) fail('Please send the form as multipart form data.');
  const form: MultipartForm = { fields: {}, files: [] };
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
        form.files.push({ field: part.fieldname, data: await part.toBuffer() });
      } else {
        if (part.valueTruncated) fail(`${part.fieldname} is too long.`);
        if (Object.hasOwn(form.fields, part.fieldname)) fail('The form has a repeated field.');
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        form.fields[part.fieldname] = value;
        opts.onField?.(part.fieldname, value);
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code in LIMIT_TEXTS) fail(LIMIT_TEXTS[code]);
    throw error;
  }
  return form;
}

/** True when the bytes carry the WebP signature and decode as a picture. */
export async function isRealWebP(data: Buffer): Promise<boolean> {
  if (data.length < 12) return false;
  if (data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') {
    return false;
  }
  try {
    const picture = sharp(data, { failOn: 'error', limitInputPixels: 50_000_000 });
    const meta = await picture.metadata();
    if (meta.format !== 'webp') return false;
    // A full decode: a valid header over broken data fails here.
    await picture.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes pictures under names the server makes (never the client's) in a folder of the
 * media directory; answers their paths relative to it. On failure nothing is left behind.
 */
export async function storePictures(
  mediaDir: string,
  folder: string,
  pictures: Buffer[],
): Promise<string[]> {
  const dir = join(mediaDir, folder);
  await mkdir(dir, { recursive: true });
  const stored: string[] = [];
  try {
    for (const data of pictures) {
      const name = `${folder}/${randomUUID()}.webp`;
      stored.push(name);
      await writeFile(join(mediaDir, name), data, { flag: 'wx' });
    }
  } catch (error) {
    await removeStored(mediaDir, stored);
    throw error;
  }
  return stored;
}

/** Deletes stored pictures by their relative paths; only files inside the media folder. */
export async function removeStored(mediaDir: string, paths: string[]): Promise<void> {
  const root = resolve(mediaDir);
  for (const path of paths) {
    const file = resolve(root, path);
    if (!file.startsWith(root + sep)) continue;
    await unlink(file).catch(() => undefined);
  }
}
