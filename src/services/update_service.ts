/*
 * Fetches a version file and, separately, decides whether a version is newer than the installed
 * one. checkForUpdate does not compare: a model means that the file was read, and null stands for
 * any failure, with the cause in the log. The caller passes the installed and server values to
 * isNewerVersion itself; nothing is kept between calls.
 */
import { ACCEPT_JSON, addressOf, request } from '../core/http';
import { decodeJson, isJsonObject, parseWhole } from '../core/json';
import { RULE, errorText, log, stackText } from '../core/log';
import { UpdateModel } from '../models/update_model';
import { installedApp } from '../platform/app_info';

const VERSION_PATH = 'dlapk/version.json';
const TIMEOUT_MS = 10_000;

/**
 * Trimming comes first, since the v is looked for at the very start: ' V2.0 ' gives [2, 0]. A
 * piece that is not a whole number counts as 0.
 */
function parseVersion(version: string): number[] {
  return version
    .trim()
    .replace(/^[vV]/, '')
    .split('.')
    .map((piece) => parseWhole(piece) ?? 0);
}

export const UpdateService = {
  async getInstalledVersion(): Promise<string> {
    return (await installedApp()).version;
  },

  // An unreadable build becomes 0, so with equal versions a server build of 1 or more is newer.
  async getInstalledBuild(): Promise<number> {
    return parseWhole((await installedApp()).build) ?? 0;
  },

  async checkForUpdate(): Promise<UpdateModel | null> {
    try {
      log(RULE, 'CHECKING FOR APP UPDATE', `VERSION URL: ${addressOf(VERSION_PATH)}`);
      const res = await request(VERSION_PATH, {
        headers: { ...ACCEPT_JSON, 'Cache-Control': 'no-cache' },
        timeoutMs: TIMEOUT_MS,
      });
      log(`UPDATE API STATUS: ${res.status}`);
      if (res.status !== 200) {
        log(`UPDATE CHECK FAILED: HTTP ${res.status}`);
        return null;
      }
      // Text that is not JSON throws here and ends in the catch below; a list parses but fails the
      // object check.
      const data = decodeJson(res.body);
      if (!isJsonObject(data)) {
        log('UPDATE CHECK FAILED: Invalid JSON format.');
        return null;
      }
      const model = UpdateModel.fromJson(data);
      log(
        `SERVER VERSION: ${model.version}`,
        `SERVER BUILD: ${model.build}`,
        `FORCE UPDATE: ${model.forceUpdate}`,
        `DOWNLOAD URL: ${model.downloadUrl}`,
        RULE,
      );
      return model;
    } catch (error) {
      log(
        RULE,
        `UPDATE CHECK ERROR: ${errorText(error)}`,
        `UPDATE STACKTRACE: ${stackText(error)}`,
        RULE,
      );
      return null;
    }
  },

  isNewerVersion(
    installedBuild: number,
    installedVersion: string,
    serverBuild: number,
    serverVersion: string,
  ): boolean {
    try {
      const mine = parseVersion(installedVersion);
      const theirs = parseVersion(serverVersion);
      // The shorter version is padded with zeros, so 1.1 and 1.1.0 tie.
      const length = Math.max(mine.length, theirs.length);
      for (let i = 0; i < length; i++) {
        const a = mine[i] ?? 0;
        const b = theirs[i] ?? 0;
        if (a < b) return true;
        if (a > b) return false;
      }
      // Builds count only when every piece ties: 1.0.3 build 7 is older than 1.0.3 build 8, but
      // 1.0.10 build 7 is not older than 1.0.9 whatever its build.
      return installedBuild < serverBuild;
    } catch (error) {
      log(`VERSION COMPARISON ERROR: ${errorText(error)}`);
      return false;
    }
  },
};
