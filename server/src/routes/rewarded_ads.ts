import { generateKeyPairSync, randomBytes, randomInt, sign, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { checkCallback, VerifierKeys, type FetchText } from '../ad_verification.ts';
import { requireUserId } from '../checks.ts';
import type { AppContext } from '../context.ts';
import { fail, fieldsOf, textField } from '../input.ts';
import {
  creditAdCallback,
  creditedToday,
  openDevAdSession,
  takeDevAdSession,
} from '../store/rewarded_ads.ts';
import { userExists } from '../store/users.ts';
import { activeAmount, findPrice } from '../store/wallet.ts';
import { fromHundredths } from '../users.ts';

export const CALLBACK_PATH = '/api/gas/rewarded_ad_callback.php';
export const DEV_KEYS_PATH = '/api/dev_ads/verifier_keys.json';

export type RewardedAdOptions = {
  /** Published verifier key sets of the ad networks whose rewards are credited. */
  verifierKeyAddresses?: string[];
  /** How long fetched keys are kept (at most a day). */
  keysMaxAgeMs?: number;
  /** Completed ads a user may be rewarded for per Manila day. */
  dailyLimit?: number;
  /** The development ad network for builds without the real one (the web build). */
  devNetwork?: boolean;
  /** Seconds a development ad plays before it can be completed. */
  devWatchSeconds?: number;
  /** Reads a key set; addresses starting with "/" are this server's own. */
  fetchText?: FetchText;
};

export const DEFAULT_DAILY_LIMIT = 10;
// Callbacks are delivered within seconds; an old one is a replay from somewhere.
const MAX_CALLBACK_SKEW_MS = 60 * 60 * 1000;
const DEV_SESSION_MAX_MS = 30 * 60 * 1000;
// Ads a user may have playing at once; starting one more drops the oldest.
export const DEV_OPEN_SESSIONS_MAX = 3;

type DevNetwork = { keyId: string; privateKey: KeyObject; publicPem: string };

function makeDevNetwork(): DevNetwork {
  // A fresh key per start: nothing built in, nothing to leak.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    keyId: String(randomInt(1_000_000, 2_000_000_000)),
    privateKey,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

const CALLBACK_MESSAGES = {
  credited: 'Reward credited.',
  duplicate: 'Reward already handled.',
  limit: 'Daily reward limit reached.',
  unpriced: 'No reward is offered right now.',
} as const;

const SESSION_REFUSALS = {
  unknown: 'Unknown ad session.',
  expired: 'This ad session has expired.',
  unwatched: 'The ad was not watched to the end.',
} as const;

export function registerRewardedAdRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: RewardedAdOptions = {},
): void {
  const { db } = ctx;
  const dailyLimit = opts.dailyLimit ?? DEFAULT_DAILY_LIMIT;
  const devOn = opts.devNetwork ?? true;
  const dev = devOn ? makeDevNetwork() : null;
  const ownText: FetchText = async (address) => {
    const res = await app.inject({ method: 'GET', url: address });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
    return res.body;
  };
  const outsideText: FetchText = async (address) => {
    const res = await fetch(address, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  };
  const keys = new VerifierKeys({
    addresses: [...(opts.verifierKeyAddresses ?? []), ...(dev ? [DEV_KEYS_PATH] : [])],
    fetchText: opts.fetchText ?? ((a) => (a.startsWith('/') ? ownText(a) : outsideText(a))),
    maxAgeMs: opts.keysMaxAgeMs,
    now: () => ctx.clock().getTime(),
  });

  // Called by the ad network, not by the app: the signature is its credential.
  app.get(CALLBACK_PATH, async (request, reply) => {
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const now = ctx.clock();
    const verdict = await checkCallback(raw, {
      keys,
      nowMs: now.getTime(),
      maxSkewMs: MAX_CALLBACK_SKEW_MS,
    });
    if (!verdict.ok) {
      request.log.warn({ reason: verdict.reason }, 'rewarded ad callback refused');
      return reply.code(verdict.reason === 'malformed' ? 400 : 403).send({
        success: false,
        message: 'Callback refused.',
      });
    }
    const f = verdict.fields;
    const userId = /^\d{1,15}$/.test(f.customData) ? Number(f.customData) : 0;
    if (userId < 1 || !(await userExists(db, userId))) {
      return reply.code(400).send({ success: false, message: 'Unknown user.' });
    }
    const outcome = await creditAdCallback(
      db,
      { transactionId: f.transactionId, userId, keyId: f.keyId, at: now },
      dailyLimit,
    );
    // A seen or uncredited callback is still answered 200: the network must not retry it.
    return { success: outcome === 'credited', message: CALLBACK_MESSAGES[outcome] };
  });

  // Without a network whose callbacks can be checked, no ad can be credited.
  const anyNetwork = keys.hasAddresses;

  app.post('/api/gas/rewarded_ad_status.php', async (request) => {
    const userId = await requireUserId(db, fieldsOf(request.body));
    const reward = activeAmount(await findPrice(db, 'rewarded_ad'));
    const watched = await creditedToday(db, userId, ctx.clock());
    return {
      success: true,
      data: {
        remaining: reward > 0 && anyNetwork ? Math.max(0, dailyLimit - watched) : 0,
        daily_limit: dailyLimit,
        watched_today: watched,
        reward_amount: fromHundredths(reward).toFixed(2),
      },
    };
  });

  if (!dev) return;
  const watchMs = (opts.devWatchSeconds ?? 5) * 1000;

  app.get(DEV_KEYS_PATH, () => ({
    keys: [{ keyId: Number(dev.keyId), pem: dev.publicPem }],
  }));

  app.post('/api/dev_ads/start.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const adUnit = textField(f, 'ad_unit', { label: 'Ad unit', max: 100 }) || 'dev-rewarded';
    const id = randomBytes(16).toString('hex');
    const now = ctx.clock().getTime();
    await openDevAdSession(
      db,
      { id, userId, adUnit, nowMs: now },
      { maxAgeMs: DEV_SESSION_MAX_MS, keepOpen: DEV_OPEN_SESSIONS_MAX },
    );
    return { success: true, session_id: id, watch_seconds: watchMs / 1000 };
  });

  app.post('/api/dev_ads/complete.php', async (request) => {
    const f = fieldsOf(request.body);
    const userId = await requireUserId(db, f);
    const sessionId = textField(f, 'session_id', { label: 'Session', max: 64 });
    const now = ctx.clock().getTime();
    const taken = await takeDevAdSession(
      db,
      { id: sessionId, userId, nowMs: now },
      { watchMs, maxAgeMs: DEV_SESSION_MAX_MS },
    );
    if (!taken.ok) fail(SESSION_REFUSALS[taken.refusal]);
    const session = taken.session;
    const price = await findPrice(db, 'rewarded_ad');
    const fields = new URLSearchParams({
      ad_network: 'dev',
      ad_unit: session.ad_unit,
      custom_data: String(session.user_id),
      reward_amount: price ? String(fromHundredths(price.gas_amount)) : '0',
      reward_item: 'T-Points',
      timestamp: String(now),
      transaction_id: session.id,
      user_id: '',
    });
    const message = fields.toString();
    const signature = sign('sha256', Buffer.from(message), dev.privateKey).toString('base64url');
    const res = await app.inject({
      method: 'GET',
      url: `${CALLBACK_PATH}?${message}&signature=${signature}&key_id=${dev.keyId}`,
    });
    // The app learns nothing it could credit itself with; it reloads its status instead.
    const reply = fieldsOf(res.statusCode === 200 ? res.json() : null);
    if (reply.success === true) return { success: true, message: 'Ad completed.' };
    return {
      success: false,
      message: typeof reply.message === 'string' ? reply.message : 'The reward was not credited.',
    };
  });
}
