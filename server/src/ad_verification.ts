import { createPublicKey, verify, type KeyObject } from 'node:crypto';

/**
 * Checks the signature of a rewarded-ad verification callback: ECDSA P-256 with SHA-256
 * over the query string up to "&signature=", by the key that "key_id" names in the
 * ad network's published verifier keys.
 */

export type FetchText = (address: string) => Promise<string>;

export type VerifierKeysOptions = {
  /** Addresses of published key sets ({"keys": [{"keyId", "pem"}]}). */
  addresses: string[];
  fetchText: FetchText;
  /** Keys are fetched again once this old; never more than a day. */
  maxAgeMs?: number;
  now?: () => number;
};

const DAY_MS = 24 * 3600 * 1000;
// An unknown key id may mean the network rotated its keys, but not every request may refetch.
const UNKNOWN_KEY_REFETCH_MS = 60 * 1000;

export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = -Infinity;
  private pending: Promise<void> | null = null;
  private readonly maxAgeMs: number;
  private readonly now: () => number;

  constructor(private readonly opts: VerifierKeysOptions) {
    this.maxAgeMs = Math.min(opts.maxAgeMs ?? DAY_MS, DAY_MS);
    this.now = opts.now ?? Date.now;
  }

  /** False when no key set is configured: no callback can pass. */
  get hasAddresses(): boolean {
    return this.opts.addresses.length > 0;
  }

  /** The key of this id, fetching the key sets when they are old or the id is new to us. */
  async find(keyId: string): Promise<KeyObject | undefined> {
    const age = this.now() - this.fetchedAt;
    if (age >= this.maxAgeMs || (!this.keys.has(keyId) && age >= UNKNOWN_KEY_REFETCH_MS)) {
      await this.refresh();
    }
    return this.keys.get(keyId);
  }

  private refresh(): Promise<void> {
    this.pending ??= this.load().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async load(): Promise<void> {
    const next = new Map<string, KeyObject>();
    let anyRead = false;
    for (const address of this.opts.addresses) {
      try {
        for (const [id, key] of parseKeySet(await this.opts.fetchText(address))) next.set(id, key);
        anyRead = true;
      } catch {
        // One unreachable key set must not drop the keys of the others.
      }
    }
    // Keep the old keys when nothing could be read; try again after the short interval.
    if (anyRead) this.keys = next;
    this.fetchedAt = this.now();
  }
}

/** The keys of a published key set; entries without a usable P-256 key are skipped. */
export function parseKeySet(text: string): Map<string, KeyObject> {
  const data = JSON.parse(text) as { keys?: unknown };
  const out = new Map<string, KeyObject>();
  if (!Array.isArray(data.keys)) throw new Error('no keys');
  for (const entry of data.keys as Record<string, unknown>[]) {
    const id = entry?.keyId;
    if ((typeof id !== 'number' && typeof id !== 'string') || typeof entry.pem !== 'string') {
      continue;
    }
    try {
      const key = createPublicKey(entry.pem);
      if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1') {
        out.set(String(id), key);
      }
    } catch {
      // A malformed entry is skipped.
    }
  }
  return out;
}

export type CallbackFields = {
  adNetwork: string;
  adUnit: string;
  customData: string;
  rewardAmount: string;
  rewardItem: string;
  timestampMs: number;
  transactionId: string;
  keyId: string;
};

export type Verdict =
  | { ok: true; fields: CallbackFields }
  | { ok: false; reason: 'malformed' | 'unknown_key' | 'bad_signature' | 'stale' };

export type CheckOptions = {
  keys: VerifierKeys;
  nowMs: number;
  /** How old (or how far ahead) a callback's timestamp may be. */
  maxSkewMs: number;
};

const SIGNATURE_MARK = '&signature=';

/** Verifies a callback by its raw query string (everything after "?", as sent). */
export async function checkCallback(rawQuery: string, o: CheckOptions): Promise<Verdict> {
  const at = rawQuery.indexOf(SIGNATURE_MARK);
  if (at < 0) return { ok: false, reason: 'malformed' };
  const message = rawQuery.slice(0, at);
  const params = new URLSearchParams(rawQuery);
  if (params.getAll('signature').length !== 1 || params.getAll('key_id').length !== 1) {
    return { ok: false, reason: 'malformed' };
  }
  // Only fields that the signature covers count.
  const signed = new URLSearchParams(message);
  const signature = params.get('signature') ?? '';
  const keyId = params.get('key_id') ?? '';
  const transactionId = signed.get('transaction_id') ?? '';
  const timestamp = signed.get('timestamp') ?? '';
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signature) || !/^\d{1,20}$/.test(keyId)) {
    return { ok: false, reason: 'malformed' };
  }
  if (!/^[A-Za-z0-9_.:-]{1,128}$/.test(transactionId) || !/^\d{1,16}$/.test(timestamp)) {
    return { ok: false, reason: 'malformed' };
  }
  const key = await o.keys.find(keyId);
  if (!key) return { ok: false, reason: 'unknown_key' };
  let good = false;
  try {
    good = verify('sha256', Buffer.from(message, 'utf8'), key, Buffer.from(signature, 'base64url'));
  } catch {
    good = false;
  }
  if (!good) return { ok: false, reason: 'bad_signature' };
  const timestampMs = Number(timestamp);
  if (Math.abs(o.nowMs - timestampMs) > o.maxSkewMs) return { ok: false, reason: 'stale' };
  return {
    ok: true,
    fields: {
      adNetwork: signed.get('ad_network') ?? '',
      adUnit: signed.get('ad_unit') ?? '',
      customData: signed.get('custom_data') ?? '',
      rewardAmount: signed.get('reward_amount') ?? '',
      rewardItem: signed.get('reward_item') ?? '',
      timestampMs,
      transactionId,
      keyId,
    },
  };
}
