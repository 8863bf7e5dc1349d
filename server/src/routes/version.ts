/*
 * Answers the app's version check from a JSON file on disk, and can write a starting copy of that
 * file. The handler checks that the text is a JSON object but sends the text itself, so edits to
 * the file reach the app unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AppContext } from '../context.ts';

export function registerVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Read on every request so a new build can be offered without a restart.
  app.get('/dlapk/version.json', async (request, reply) => {
    // Set before any branch, so the 404 and 500 answers carry it too.
    reply.header('cache-control', 'no-cache');
    let text: string;
    try {
      // Thrown into the catch below, so an unset path and an unreadable file get the same 404.
      if (!ctx.versionFile) throw new Error('no version file configured');
      text = await readFile(ctx.versionFile, 'utf8');
    } catch {
      return reply
        .code(404)
        .send({ success: false, message: 'No version information is published.' });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // typeof gives 'object' for null and arrays as well, hence the two extra tests.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      request.log.error('version file is not a JSON object');
      return reply
        .code(500)
        .send({ success: false, message: 'The version information is unreadable.' });
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

/** The build the app ships as; offering a newer one means editing this file. */
export function writeDefaultVersionFile(file: string, origin: string): void {
  const current = {
    app_name: 'Torvane Marketplace',
    version: '1.0.3',
    build: 7,
    force_update: false,
    download_url: `${origin}download/`,
    title: 'New Update Available',
    message: 'A new version of the app is available.',
  };
  writeFileSync(file, JSON.stringify(current, null, 2) + '\n');
}
