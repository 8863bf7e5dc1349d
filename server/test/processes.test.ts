// Four backend processes on one PostgreSQL database and one shared data folder, as a
// deployment behind a balancer runs them: requests sent at once and spread over the four
// must charge, extend and list exactly as one process would.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { seededRandom } from '../src/random.ts';
import { openPostgres, type PostgresDb } from '../src/store/postgres.ts';
import { findUserById } from '../src/store/users.ts';
import { balanceOf, findPrice, recordGas } from '../src/store/wallet.ts';
import { postgresBin, startPostgres, type Postgres } from '../tools/postgres_server.ts';
import { countOf, LEDGER_SQL, type LedgerRow } from './helpers.ts';
import { startServer, stopServer, type Running } from './server_process.ts';
import { listingForm, makePictures, signIn, type Seller } from './workload.ts';

/**
 * The servers seed with this password, and signInAs relies on it for whichever seeded user a test
 * picks.
 */
const PASSWORD = 'Processes-pass-1';
const PROCESSES = 4;
const DAY_MS = 24 * 3600 * 1000;

/**
 * The test runner takes false as "run" and a string as the reason to show for skipping.
 */
const skip = postgresBin() ? false : 'PostgreSQL is not installed (scripts/lib.sh ensure_postgres)';

describe('four processes on one PostgreSQL database', { skip }, () => {
  let pg: Postgres;
  let db: PostgresDb;
  let dataDir: string;
  const servers: Running[] = [];
  // A function and not a list, because servers stays empty until the before hook has run.
  const origins = () => servers.map((s) => s.origin);

  before(async () => {
    pg = await startPostgres();
    dataDir = mkdtempSync(join(tmpdir(), 'torvane-processes-'));
    const opts = { demoPassword: PASSWORD, env: { DATABASE_URL: pg.url } };
    // The first start seeds; the others find the database seeded.
    for (let i = 0; i < PROCESSES; i++) servers.push(await startServer(dataDir, opts));
    // The tests' own connection, used to prepare and read rows beside the four servers.
    db = await openPostgres(pg.url, 2);
  });

  after(async () => {
    // The order follows who uses what: the servers and this connection both need PostgreSQL, so it
    // stops after them, and the shared folder goes last. The optional calls cover a before hook
    // that failed halfway and left some of these unset.
    await Promise.all(servers.map((s) => stopServer(s, 'SIGTERM')));
    await db?.close();
    await pg?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  /** Gives the user exactly `hundredths` T-Points, through the ledger. */
  async function setBalance(userId: number, hundredths: number): Promise<void> {
    // The difference is booked, not the target: a user who holds 12000 and should have 50000 gets
    // an entry of 38000, and one who holds too much gets a negative entry. Balance and ledger
    // therefore stay equal, as assertLedgerAdds demands.
    const change = hundredths - (await balanceOf(db, userId));
    if (change === 0) return;
    await recordGas(db, {
      userId,
      amount: change,
      type: 'promo_credit',
      description: 'Test credit',
      at: '2026-01-01 00:00:00',
    });
  }

  // Signs in through the first process alone. The token is then sent to all four, so these tests
  // also need a sign-in to be valid in every process.
  async function signInAs(userId: number): Promise<Seller> {
    const user = (await findUserById(db, userId))!;
    return (await signIn(origins()[0], [user.phone], PASSWORD))[0];
  }

  async function post(i: number, s: Seller, path: string, body: FormData | object) {
    // For a form, fetch has to write the content type itself, since it holds the boundary between
    // the parts. Setting it by hand would make the body unreadable.
    const form = body instanceof FormData;
    const res = await fetch(`${origins()[i % PROCESSES]}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${s.token}`,
        ...(form ? {} : { 'content-type': 'application/json' }),
      },
      body: form ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  }

  async function assertLedgerAdds(userId: number): Promise<void> {
    const row = (await db.get<LedgerRow>(`SELECT * FROM (${LEDGER_SQL}) l WHERE l.id = ?`, [
      userId,
    ]))!;
    assert.equal(row.gas_balance, row.total, `user ${userId}: balance is the ledger's sum`);
    // A null counts as 0 here, so a missing lowest value passes.
    assert.ok((row.lowest ?? 0) >= 0);
  }

  test('fifty boosts at once against a balance for ten: ten charged, ten days', async () => {
    // Takes a listing with no row in product_boosts, so the first boost starts a new period. An
    // earlier deadline would spoil the ten-day span checked at the end.
    const listing = (await db.get<{ user_id: number; id: number }>(
      `SELECT p.user_id, p.id FROM products p LEFT JOIN product_boosts b ON b.product_id = p.id
       WHERE p.status = 'active' AND b.product_id IS NULL ORDER BY p.id LIMIT 1`,
    ))!;
    const price = (await findPrice(db, 'boost_product'))!.gas_amount;
    await setBalance(listing.user_id, 10 * price);
    const seller = await signInAs(listing.user_id);
    // Counted before and after, because the seller may already have boost charges.
    const charges = () =>
      countOf(
        db,
        "SELECT COUNT(*) FROM gas_transactions WHERE user_id = ? AND transaction_type = 'boost_product'",
        listing.user_id,
      );
    const chargedBefore = await charges();

    // Request i goes to process i % 4, so the first two processes get 13 requests each and the
    // other two get 12, all for the same user and listing.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(i, seller, 'api/myprofile/boost_product.php', {
          user_id: seller.userId,
          product_id: listing.id,
        }),
      ),
    );

    const ok = replies.filter((r) => r.json.success === true);
    const refused = replies.filter((r) => r.json.success === false);
    assert.equal(ok.length, 10);
    assert.equal(refused.length, 40);
    for (const r of refused) assert.match(String(r.json.message), /Insufficient T-Points/);
    // The seller starts with 500 T-Points and each boost takes 50, so the balances left run from
    // 450 down to 0. Two boosts that read the same balance would give one number twice and leave
    // another out.
    assert.deepEqual(
      ok.map((r) => Number(r.json.gas_balance)).sort((a, b) => a - b),
      [0, 50, 100, 150, 200, 250, 300, 350, 400, 450],
      'each charge saw the one before it',
    );
    assert.equal((await charges()) - chargedBefore, 10);
    assert.equal(await balanceOf(db, listing.user_id), 0);
    await assertLedgerAdds(listing.user_id);
    // Read through the fourth process, which must show the charges made by the others too.
    const wallet = await fetch(`${origins()[3]}api/gas/get_wallet.php?user_id=${seller.userId}`, {
      headers: { authorization: `Bearer ${seller.token}` },
    });
    assert.equal(((await wallet.json()) as { wallet: { balance: string } }).wallet.balance, '0.00');
    // Started once, then extended nine times: ten days from the first boost.
    const boost = (await db.get<{ boosted_at: string; boost_until: string }>(
      'SELECT boosted_at, boost_until FROM product_boosts WHERE product_id = ?',
      [listing.id],
    ))!;
    // Reads the stored text as if it were UTC. Whatever zone it was written in, the shift is the
    // same for both ends and cancels out in the difference.
    const instant = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
    const span = instant(boost.boost_until) - instant(boost.boosted_at);
    assert.equal(span, 10 * DAY_MS);
    const latest = ok.map((r) => String(r.json.boost_until)).sort();
    // Two boosts that both extended from day 3 would both answer day 4, and the set would be
    // smaller than ten.
    assert.equal(new Set(latest).size, 10, 'no two boosts extended from the same deadline');
  });

  test('fifty listings at once through the four: each charged once, each picture served by all', async () => {
    // A fixed seed makes the same pictures on each run.
    const pictures = await makePictures(seededRandom(4), 5);
    const fee = (await findPrice(db, 'upload_product'))!.gas_amount;
    const sellerIds = [3, 4, 5, 6, 7];
    const share = 50 / sellerIds.length;
    // Exactly enough for each seller's share: a fee charged twice would refuse a listing.
    for (const id of sellerIds) await setBalance(id, share * fee);
    const sellers = await Promise.all(sellerIds.map(signInAs));
    const random = seededRandom(50);

    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => {
        // Sellers repeat every 5 requests and processes every 4, so each seller's ten listings
        // reach all four processes. Request 7, for example, is the third seller's and goes to the
        // fourth process.
        const s = sellers[i % sellers.length];
        // The forms are built one after another before any reply arrives, so the draws from random
        // do not depend on which request finishes first.
        const form = listingForm(s.userId, random, `Four-way listing ${i}`, pictures, 1);
        return post(i, s, 'api/sell/create_product.php', form);
      }),
    );

    for (const r of replies) assert.equal(r.json.success, true, JSON.stringify(r.json));
    const ids = replies.map((r) => Number(r.json.product_id));
    assert.equal(new Set(ids).size, 50);
    assert.equal(
      await countOf(db, "SELECT COUNT(*) FROM products WHERE name LIKE 'Four-way listing %'"),
      50,
    );
    // One row comes back for each listing that was charged. A missing fee would make the list
    // shorter than 50, and a double one would show as n = 2.
    const fees = await db.all<{ reference_id: number; n: number }>(
      `SELECT reference_id, COUNT(*) AS n FROM gas_transactions
       WHERE transaction_type = 'upload_product' AND reference_id = ANY(?) GROUP BY reference_id`,
      [ids],
    );
    assert.equal(fees.length, 50);
    assert.ok(fees.every((f) => f.n === 1));
    for (const id of sellerIds) {
      // Ten fees were credited and ten must be spent. Together with the success of all fifty, this
      // rules out both a lost and a repeated charge.
      assert.equal(await balanceOf(db, id), 0);
      await assertLedgerAdds(id);
    }
    for (const s of sellers) {
      // Asked of the third process and without a token, so it must list what was created through
      // the other three as well.
      const shop = (await (
        await fetch(`${origins()[2]}api/seller/seller_shop.php?seller_id=${s.userId}`)
      ).json()) as { products: { id: number | string; name: string }[] };
      const listed = shop.products.filter((p) => p.name.startsWith('Four-way listing '));
      assert.equal(listed.length, share);
    }

    // Every process serves every picture, whole and at a card's width, made at once by all four.
    for (const r of replies) {
      const image = String(r.json.image);
      for (const path of [image, `${image}?w=240`]) {
        const got = await Promise.all(
          origins().map(async (origin) => {
            // The origin already ends in a slash, so the one that begins the path is taken off.
            const res = await fetch(`${origin}${path.replace(/^\//, '')}`);
            return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
          }),
        );
        for (const g of got) assert.equal(g.status, 200, path);
        assert.ok(got[0].bytes.length > 0);
        // The bytes must match exactly. A process that served a half-written variant from the
        // shared folder would differ in length or content.
        for (const g of got.slice(1)) assert.ok(g.bytes.equals(got[0].bytes), path);
      }
    }
    // Each form carried one picture, so fifty listings must have fifty rows and not one more.
    assert.equal(
      await countOf(db, 'SELECT COUNT(*) FROM product_images WHERE product_id = ANY(?)', ids),
      50,
    );
  });
});
