// The one HTTP layer over fetch. It never logs: services decide what to write,
// so a password or a push token can never slip into the debug log from here.

import { baseAddress } from '../platform/build_config';
import { takeFirstReply } from '../platform/first_replies';
import { reportRequest, requestBegins } from './connectivity';
import { requestOnLine } from './in_flight';
import { SessionToken } from './session_token';

export class HttpTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(
    readonly timeoutMs: number,
    readonly url: string,
  ) {
    super(`Request to ${url} timed out after ${timeoutMs} ms`);
  }
}

export class HttpConnectionError extends Error {
  override name = 'ConnectionError';
  constructor(
    readonly url: string,
    readonly causeText: string,
  ) {
    super(`Connection failed: ${causeText}, uri=${url}`);
  }
}

/** Query parameters keep the order they are given in. */
export type Query = ReadonlyArray<readonly [string, string | number]>;

export type FilePart = Readonly<{
  field: string;
  /** A file:// or blob: address, as the picker and compressor give them. */
  uri: string;
  name: string;
  type: string;
}>;

export type Body =
  | Readonly<{ json: unknown }>
  | Readonly<{ form: Query }>
  | Readonly<{ multipart: Readonly<{ fields: Query; files: ReadonlyArray<FilePart> }> }>;

export type RequestOptions = Readonly<{
  method?: 'GET' | 'POST';
  query?: Query;
  headers?: Readonly<Record<string, string>>;
  body?: Body;
  /** Abort after this many milliseconds; none waits for the platform's default. */
  timeoutMs?: number;
}>;

/**
 * The platform's default wait. A browser or the phone's stack may otherwise wait minutes
 * on a line that stopped answering, and the page behind it would spin that long.
 */
export const DEFAULT_TIMEOUT_MS = 60_000;

export type HttpResponse = Readonly<{ status: number; body: string; url: string }>;

export const ACCEPT_JSON = { Accept: 'application/json' } as const;

/** The full address of a path under the base address, with its query in order. */
export function addressOf(path: string, query?: Query): string {
  const url = baseAddress() + path;
  if (!query || query.length === 0) return url;
  const q = query
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${url}?${q}`;
}

function encodeForm(fields: Query): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
    .replace(/%20/g, '+');
}

type Prepared = { body?: BodyInit; contentType?: string };

async function prepareBody(body: Body | undefined): Promise<Prepared> {
  if (!body) return {};
  if ('json' in body) return { body: JSON.stringify(body.json), contentType: 'application/json' };
  if ('form' in body) {
    return {
      body: encodeForm(body.form),
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    };
  }
  const data = new FormData();
  for (const [k, v] of body.multipart.fields) data.append(k, String(v));
  for (const file of body.multipart.files) await appendFile(data, file);
  // fetch sets the multipart boundary itself.
  return { body: data };
}

/** A base64 data: address read in place, with no request. */
function blobOfDataUri(uri: string): Blob {
  const comma = uri.indexOf(',');
  const head = uri.slice(5, comma);
  const payload = uri.slice(comma + 1);
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(payload)]);
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes]);
}

async function appendFile(data: FormData, file: FilePart): Promise<void> {
  if (file.uri.startsWith('blob:') || file.uri.startsWith('data:')) {
    const blob = file.uri.startsWith('data:')
      ? blobOfDataUri(file.uri)
      : await (await fetch(file.uri)).blob();
    // The part carries the type the service asks for, not the one the blob was made with.
    data.append(file.field, new Blob([blob], { type: file.type }), file.name);
    return;
  }
  // React Native's FormData takes the file by reference.
  data.append(file.field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

/**
 * The body, given up when the time-out fires: a line that stalls after the headers must not
 * hold the page past it, whether or not the platform ends the read on abort.
 */
function bodyText(res: Response, signal: AbortSignal): Promise<string> {
  if (signal.aborted) return Promise.reject(new Error('aborted'));
  return new Promise((resolve, reject) => {
    const stop = () => reject(new Error('aborted'));
    signal.addEventListener('abort', stop, { once: true });
    res
      .text()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', stop));
  });
}

export async function request(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
  // Counted until it ends however it ends (a reply, a failure, its time-out).
  const ended = requestOnLine();
  try {
    return await send(path, options);
  } finally {
    ended();
  }
}

async function send(path: string, options: RequestOptions): Promise<HttpResponse> {
  // Read before the first await: a logout sent without waiting still carries its token.
  const token = SessionToken.get();
  const url = addressOf(path, options.query);
  // A guest's first page may find its reply in the web page the server sent.
  if (token === null && options.body === undefined && (options.method ?? 'GET') === 'GET') {
    const kept = takeFirstReply(url);
    if (kept !== undefined) return { status: 200, body: kept, url };
  }
  // Also before the first await: the page that sent it is told if it is lost.
  const ticket = requestBegins();
  const prepared = await prepareBody(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (
    prepared.contentType &&
    !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
  ) {
    headers['Content-Type'] = prepared.contentType;
  }
  const controller = new AbortController();
  let timedOut = false;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, {
      method: options.method ?? (options.body ? 'POST' : 'GET'),
      headers,
      body: prepared.body,
      signal: controller.signal,
    });
    const body = await bodyText(res, controller.signal);
    reportRequest(true, ticket);
    // Only a token we sent can be refused; a guest's 401 says nothing about a session.
    if (res.status === 401 && token !== null && SessionToken.get() === token) {
      SessionToken.notifyUnauthorized();
    }
    return { status: res.status, body, url };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs, url);
    // A slow line is not a lost one: only a request that got no reply at all counts.
    reportRequest(false, ticket);
    throw new HttpConnectionError(url, error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}
