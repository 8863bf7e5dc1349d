import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseRateLimit, RATE_LIMIT_SETTINGS, type RateLimit, type RateLimits } from './limits.ts';

/**
 * Every setting the backend reads from its environment, each read by one parser of its
 * kind. A value that its parser refuses stops the start: a typo must not quietly turn a
 * limit off or a network on.
 */

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads a setting's text; undefined when the text is not of the kind. A secret kind's
 * refused text is never repeated in the error: it may hold a password.
 */
type Kind<T> = Readonly<{
  expects: string;
  parse: (text: string) => T | undefined;
  secret?: boolean;
}>;

function wholeNumber(min: number, max: number): Kind<number> {
  return {
    expects: `a whole number from ${min} to ${max}`,
    parse: (text) => {
      if (!/^\d{1,9}$/.test(text)) return undefined;
      const n = Number(text);
      return n >= min && n <= max ? n : undefined;
    },
  };
}

const TRUE = new Set(['1', 'true', 'yes', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'off']);

/** The text when it is an address of one of the schemes, with a host. */
const addressOf =
  (...schemes: string[]) =>
  (text: string): string | undefined => {
    try {
      const url = new URL(text);
      return schemes.includes(url.protocol) && url.hostname !== '' ? text : undefined;
    } catch {
      return undefined;
    }
  };

const httpAddress = addressOf('http:', 'https:');
const databaseAddress = addressOf('postgres:', 'postgresql:');

export const KINDS = {
  port: wholeNumber(0, 65535),
  count: wholeNumber(0, 1_000_000),
  flag: {
    expects: '1 or 0 (or true/false, yes/no, on/off)',
    parse: (text) => {
      const t = text.toLowerCase();
      return TRUE.has(t) ? true : FALSE.has(t) ? false : undefined;
    },
  } satisfies Kind<boolean>,
  text: { expects: 'text', parse: (text) => text } satisfies Kind<string>,
  path: { expects: 'a path', parse: (text) => resolve(text) } satisfies Kind<string>,
  folder: {
    expects: 'an existing folder',
    parse: (text) => {
      const path = resolve(text);
      return existsSync(path) && statSync(path).isDirectory() ? path : undefined;
    },
  } satisfies Kind<string>,
  url: { expects: 'an http or https address', parse: httpAddress } satisfies Kind<string>,
  urls: {
    expects: 'http or https addresses separated by commas',
    parse: (text) => {
      const list = text
        .split(',')
        .map((a) => a.trim())
        .filter((a) => a !== '');
      const read = list.map(httpAddress);
      return read.every((a) => a !== undefined) ? read : undefined;
    },
  } satisfies Kind<string[]>,
  origin: {
    expects: 'an http or https origin: scheme, host and port, no path',
    parse: originAddress,
  } satisfies Kind<string>,
  baseUrl: {
    expects: 'an http or https address ending in "/", without query or fragment',
    parse: baseAddress,
  } satisfies Kind<string>,
  rateLimit: {
    expects: '"max/seconds" (such as 10/60)',
    parse: parseRateLimit,
  } satisfies Kind<RateLimit>,
  databaseUrl: {
    expects: 'a postgres:// or postgresql:// address with a host',
    parse: databaseAddress,
    secret: true,
  } satisfies Kind<string>,
  logLevel: {
    expects: 'one of fatal, error, warn, info, debug, trace, silent',
    parse: (text) =>
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(text)
        ? text
        : undefined,
  } satisfies Kind<string>,
} as const;

/** Scheme, host and port only, ending in "/": what links shared from this server start with. */
function originAddress(text: string): string | undefined {
  if (httpAddress(text) === undefined) return undefined;
  const url = new URL(text);
  const bare = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  return bare && url.pathname === '/' && !text.endsWith('?') && !text.endsWith('#')
    ? `${url.origin}/`
    : undefined;
}

/** An origin and a path under which names are appended. */
function baseAddress(text: string): string | undefined {
  if (httpAddress(text) === undefined) return undefined;
  const url = new URL(text);
  const bare = url.username === '' && url.password === '' && url.search === '' && url.hash === '';
  return bare && url.pathname.endsWith('/') && !/[?#]$/.test(text) ? url.href : undefined;
}

type Line<T> = Readonly<{
  name: string;
  kind: Kind<T>;
  /** The value when unset (or empty); a function when it follows other settings. */
  fallback: T | ((env: Env) => T);
}>;

export const line = <T>(name: string, kind: Kind<T>, fallback: Line<T>['fallback']): Line<T> => ({
  name,
  kind,
  fallback,
});

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));
const isProduction = (env: Env) => env.NODE_ENV === 'production';

/** The backend's settings; README's table says the same. */
export const SETTINGS = {
  port: line('PORT', KINDS.port, 8080),
  host: line('HOST', KINDS.text, '127.0.0.1'),
  dataDir: line('DATA_DIR', KINDS.path, DEFAULT_DATA_DIR),
  // The folder holding images/ (and its staging/ and variants/); several backends may share it.
  picturesDir: line('PICTURES_DIR', KINDS.path, (env) =>
    resolve(env.DATA_DIR?.trim() || DEFAULT_DATA_DIR),
  ),
  picturesBaseUrl: line<string | undefined>('PICTURES_BASE_URL', KINDS.baseUrl, undefined),
  // Unset: SQLite in DATA_DIR. Set: PostgreSQL at this address (pictures stay in PICTURES_DIR).
  databaseUrl: line<string | undefined>('DATABASE_URL', KINDS.databaseUrl, undefined),
  databasePoolSize: line('DATABASE_POOL_SIZE', wholeNumber(1, 1000), 10),
  webDir: line<string | undefined>('WEB_DIR', KINDS.folder, undefined),
  versionFile: line<string | undefined>('VERSION_FILE', KINDS.path, undefined),
  reset: line('RESET', KINDS.flag, false),
  demoPassword: line('DEMO_PASSWORD', KINDS.text, 'Torvane2024'),
  logLevel: line<string | undefined>('LOG_LEVEL', KINDS.logLevel, undefined),
  fcmServiceAccount: line<string | undefined>('FCM_SERVICE_ACCOUNT', KINDS.path, undefined),
  fcmEndpoint: line<string | undefined>('FCM_ENDPOINT', KINDS.url, undefined),
  operatorSecret: line<string | undefined>('OPERATOR_SECRET', KINDS.text, undefined),
  adVerifierKeyUrls: line<string[]>('AD_VERIFIER_KEYS_URLS', KINDS.urls, []),
  // On for development and the web build; a production deployment turns it on on purpose.
  devAdNetwork: line('DEV_AD_NETWORK', KINDS.flag, (env) => !isProduction(env)),
  rewardedAdDailyLimit: line('REWARDED_AD_DAILY_LIMIT', KINDS.count, 10),
  pictureCache: line<string | undefined>('PICTURE_CACHE', KINDS.path, undefined),
  publicOrigin: line<string | undefined>('PUBLIC_ORIGIN', KINDS.origin, undefined),
  stopGraceSeconds: line('STOP_GRACE_SECONDS', KINDS.count, 10),
} as const;

type Table = Readonly<Record<string, Line<unknown>>>;
type Values<T extends Table> = { readonly [K in keyof T]: T[K] extends Line<infer V> ? V : never };

export type Settings = Values<typeof SETTINGS> & Readonly<{ rateLimits: Partial<RateLimits> }>;

export type Reading<T> = { ok: true; settings: T } | { ok: false; errors: string[] };

/** Reads every line of a table; the errors name each refused setting and what it expects. */
export function readTable<T extends Table>(table: T, env: Env): Reading<Values<T>> {
  const out: Record<string, unknown> = {};
  const errors: string[] = [];
  for (const [key, l] of Object.entries(table)) {
    const raw = env[l.name];
    if (raw === undefined || raw.trim() === '') {
      out[key] = typeof l.fallback === 'function' ? l.fallback(env) : l.fallback;
      continue;
    }
    // Spaces around a number or an address are a slip; in a password they are meant.
    const text = l.kind === KINDS.text ? raw : raw.trim();
    const value = l.kind.parse(text);
    if (value === undefined) {
      errors.push(
        l.kind.secret
          ? `${l.name} must be ${l.kind.expects}.`
          : `${l.name} must be ${l.kind.expects}, not "${text}".`,
      );
    }
    out[key] = value;
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings: out as Values<T> };
}

/** The backend's settings from its environment; unset rate limits keep their defaults. */
export function readSettings(env: Env): Reading<Settings> {
  const limitsTable = Object.fromEntries(
    Object.entries(RATE_LIMIT_SETTINGS).map(([key, name]) => [
      key,
      line<RateLimit | undefined>(name, KINDS.rateLimit, undefined),
    ]),
  );
  const base = readTable(SETTINGS, env);
  const limits = readTable(limitsTable, env);
  if (!base.ok || !limits.ok) {
    return {
      ok: false,
      errors: [...(base.ok ? [] : base.errors), ...(limits.ok ? [] : limits.errors)],
    };
  }
  const rateLimits = Object.fromEntries(
    Object.entries(limits.settings).filter(([, v]) => v !== undefined),
  ) as Partial<RateLimits>;
  return { ok: true, settings: { ...base.settings, rateLimits } };
}
