// Sends pushes through FCM's HTTP v1 API with a service account, signing the
// account's JWT with node:crypto (the Google client libraries need a newer Node).
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushPayload } from './push_payload.ts';

export type ServiceAccount = {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri: string;
  /** The API domain the account belongs to; FCM and the OAuth scope live under it. */
  universe_domain?: string;
};

export type FcmOptions = {
  account: ServiceAccount;
  /** Where the messages:send API lives; by default the account's universe domain. */
  endpoint?: string;
  clock?: () => Date;
};

/** What one send did; a token FCM calls invalid is to be dropped. */
export type SendOutcome = 'sent' | 'invalid' | 'failed';

export function readServiceAccount(file: string): ServiceAccount {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  for (const key of ['client_email', 'private_key', 'project_id', 'token_uri'] as const) {
    if (typeof raw[key] !== 'string' || raw[key] === '') {
      throw new Error(`The service account file has no "${key}".`);
    }
  }
  return raw as ServiceAccount;
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function apiDomain(account: ServiceAccount): string {
  if (!account.universe_domain) throw new Error('The service account names no universe_domain.');
  return account.universe_domain;
}

export function messagingScope(account: ServiceAccount): string {
  return `https://www.${apiDomain(account)}/auth/firebase.messaging`;
}

/** The signed assertion exchanged for an access token (RS256, one hour). */
export function serviceAccountJwt(account: ServiceAccount, now: Date): string {
  const iat = Math.floor(now.getTime() / 1000);
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({
      iss: account.client_email,
      scope: messagingScope(account),
      aud: account.token_uri,
      iat,
      exp: iat + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${b64url(signer.sign(account.private_key))}`;
}

/** The body of one messages:send request. Data values are texts, as FCM requires. */
export function fcmMessage(token: string, payload: PushPayload) {
  return {
    message: {
      token,
      notification: { title: payload.notification.title, body: payload.notification.body },
      data: payload.data,
      android: { priority: 'high', notification: { channel_id: 'announcements' } },
    },
  };
}

type FcmError = {
  error?: {
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

// Answers about the token itself: it is gone, malformed, or of another project.
const TOKEN_ERRORS = new Set(['UNREGISTERED', 'SENDER_ID_MISMATCH']);

/**
 * True when FCM says the token can never be sent to. A bad request that blames the message
 * rather than the token, or a 404 that is not FCM's (a wrong endpoint or project), keeps it.
 */
export function isInvalidToken(status: number, body: FcmError): boolean {
  const details = body.error?.details ?? [];
  if (details.some((d) => TOKEN_ERRORS.has(d.errorCode ?? ''))) return true;
  const fromFcm = details.some((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'));
  if (status === 404 && body.error?.status === 'NOT_FOUND' && fromFcm) return true;
  return (
    status === 400 &&
    details.some((d) => (d.fieldViolations ?? []).some((v) => v.field === 'message.token'))
  );
}

export class FcmSender {
  private access: { token: string; until: number } | null = null;
  // One exchange at a time: sends that start together share it.
  private exchange: Promise<string> | null = null;
  private readonly clock: () => Date;
  private readonly endpoint: string;

  constructor(private readonly opts: FcmOptions) {
    this.clock = opts.clock ?? (() => new Date());
    this.endpoint = (opts.endpoint ?? `https://fcm.${apiDomain(opts.account)}`).replace(/\/+$/, '');
  }

  private accessToken(): Promise<string> {
    const now = this.clock();
    if (this.access && this.access.until > now.getTime()) return Promise.resolve(this.access.token);
    this.exchange ??= this.exchangeToken(now).finally(() => {
      this.exchange = null;
    });
    return this.exchange;
  }

  private async exchangeToken(now: Date): Promise<string> {
    const res = await fetch(this.opts.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAccountJwt(this.opts.account, now),
      }).toString(),
    });
    if (!res.ok) throw new Error(`token exchange answered ${res.status}`);
    const json = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!json.access_token) throw new Error('token exchange gave no access token');
    // Renewed a minute early so a send never carries a token that runs out on the way.
    const seconds = Math.max((json.expires_in ?? 3600) - 60, 0);
    this.access = { token: json.access_token, until: now.getTime() + seconds * 1000 };
    return json.access_token;
  }

  async send(token: string, payload: PushPayload): Promise<SendOutcome> {
    const access = await this.accessToken();
    const res = await fetch(
      `${this.endpoint}/v1/projects/${encodeURIComponent(this.opts.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmMessage(token, payload)),
      },
    );
    if (res.ok) return 'sent';
    const body = (await res.json().catch(() => ({}))) as FcmError;
    return isInvalidToken(res.status, body) ? 'invalid' : 'failed';
  }
}
