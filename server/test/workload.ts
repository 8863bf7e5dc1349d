// Several signed-in sellers listing with pictures, boosting, notifying and saving their
// profiles against a running backend, each remembering what the server confirmed and what
// it may or may not have done (a request cut off by a killed server).
import sharp from 'sharp';
import { seededRandom, type Random } from '../src/random.ts';
import { login } from './server_process.ts';

export type Seller = { userId: number; token: string };

type Counts = { ok: number; sent: number; refused: number };
const counts = (): Counts => ({ ok: 0, sent: 0, refused: 0 });

/** What the server answered, kept across the server's restarts. */
export class Outcomes {
  /** Listings answered with success: their id and how many pictures went with them. */
  readonly listed: { productId: number; pictures: number; sellerId: number; image: string }[] = [];
  /** Listings sent whose answer never came. */
  listingsUnknown = 0;
  readonly boosts = new Map<number, Counts>();
  readonly notifies = new Map<number, Counts>();
  /** Per seller: the street addresses the stored profile may hold; null for the seeded one. */
  readonly streets = new Map<number, (string | null)[]>();
  requests = 0;
}

export const LISTING_PREFIX = 'Crash item';

/** Small distinct WebP photos of noise, so every upload is a real picture to re-encode. */
export async function makePictures(random: Random, count: number): Promise<Buffer[]> {
  const pictures: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const raw = Buffer.alloc(160 * 120 * 3);
    for (let j = 0; j < raw.length; j++) raw[j] = Math.floor(random() * 256);
    pictures.push(
      await sharp(raw, { raw: { width: 160, height: 120, channels: 3 } })
        .webp({ quality: 80 })
        .toBuffer(),
    );
  }
  return pictures;
}

/** A listing's form for a seller: a drawn category and name, and `count` drawn pictures. */
export function listingForm(
  sellerId: number,
  random: Random,
  label: string,
  pictures: readonly Buffer[],
  count: number,
): FormData {
  const form = new FormData();
  form.append('user_id', String(sellerId));
  form.append('category_id', String(1 + Math.floor(random() * 5)));
  form.append('condition_id', '2');
  form.append('name', `${label} ${Math.floor(random() * 1e6)}`);
  form.append('description', 'Barely used, pick up in town.');
  form.append('price', '250');
  for (let i = 0; i < count; i++) {
    const picture = pictures[Math.floor(random() * pictures.length)];
    form.append('images[]', new Blob([new Uint8Array(picture)]), `p${i}.webp`);
  }
  return form;
}

export async function signIn(
  origin: string,
  phones: readonly string[],
  password: string,
): Promise<Seller[]> {
  const sellers: Seller[] = [];
  for (const phone of phones) {
    const reply = await login(origin, phone, password);
    if (reply.success !== true || typeof reply.token !== 'string') {
      throw new Error(`no login for ${phone}: ${JSON.stringify(reply)}`);
    }
    sellers.push({ userId: Number(reply.user?.id), token: reply.token });
  }
  return sellers;
}

type Reply = { status: number; json: Record<string, unknown> };

export type Burst = {
  origin: string;
  sellers: readonly Seller[];
  pictures: readonly Buffer[];
  /** Each seller draws what to do next from its own sequence of this seed. */
  seed: number;
  outcomes: Outcomes;
  /** Called after every answered request; no new request starts once it answers true. */
  onReply?: (answered: number) => boolean;
  /** Requests each seller sends at most. */
  perSeller?: number;
};

/** Runs every seller's requests at once until each is done, cut off, or told to stop. */
export async function burst(b: Burst): Promise<void> {
  let stopped = false;
  const o = b.outcomes;
  const send = async (seller: Seller, path: string, body: FormData | object): Promise<Reply> => {
    const form = body instanceof FormData;
    const res = await fetch(`${b.origin}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${seller.token}`,
        ...(form ? {} : { 'content-type': 'application/json' }),
      },
      body: form ? body : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    answered();
    return { status: res.status, json };
  };
  const randoms = new Map(b.sellers.map((s) => [s.userId, seededRandom(b.seed * 1000 + s.userId)]));
  const draw = (seller: Seller) => randoms.get(seller.userId)!();
  const answered = () => {
    o.requests++;
    if (b.onReply?.(o.requests)) stopped = true;
  };
  const picture = (seller: Seller) => b.pictures[Math.floor(draw(seller) * b.pictures.length)];

  async function list(seller: Seller): Promise<void> {
    const form = new FormData();
    form.append('user_id', String(seller.userId));
    form.append('category_id', '1');
    form.append('condition_id', '1');
    form.append('name', `${LISTING_PREFIX} ${Math.floor(draw(seller) * 1e6)}`);
    form.append('description', 'Left at the door after a move.');
    form.append('price', '120.50');
    const pictures = 1 + Math.floor(draw(seller) * 3);
    for (let i = 0; i < pictures; i++) {
      form.append('images[]', new Blob([new Uint8Array(picture(seller))]), `p${i}.webp`);
    }
    let reply: Reply;
    try {
      reply = await send(seller, 'api/sell/create_product.php', form);
    } catch (error) {
      o.listingsUnknown++;
      throw error;
    }
    if (reply.json.success === true) {
      o.listed.push({
        productId: Number(reply.json.product_id),
        pictures,
        sellerId: seller.userId,
        image: String(reply.json.image),
      });
    }
  }

  async function promote(seller: Seller, kind: 'boost' | 'notify'): Promise<void> {
    const own = o.listed.filter((l) => l.sellerId === seller.userId);
    if (own.length === 0) return list(seller);
    const productId = own[Math.floor(draw(seller) * own.length)].productId;
    const table = kind === 'boost' ? o.boosts : o.notifies;
    const c = table.get(productId) ?? counts();
    table.set(productId, c);
    c.sent++;
    const reply = await send(seller, `api/myprofile/${kind}_product.php`, {
      user_id: seller.userId,
      product_id: productId,
    });
    if (reply.json.success === true) c.ok++;
    else c.refused++;
  }

  /** A buyer's look at a listing's picture at a card's width, which the server makes once. */
  async function look(seller: Seller): Promise<void> {
    if (o.listed.length === 0) return list(seller);
    const { image } = o.listed[Math.floor(draw(seller) * o.listed.length)];
    const width = [240, 360, 480, 720, 960][Math.floor(draw(seller) * 5)];
    const res = await fetch(`${b.origin}${image}?w=${width}`);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`picture ${image}: ${res.status}`);
    answered();
  }

  async function saveProfile(seller: Seller): Promise<void> {
    const street = `${Math.floor(draw(seller) * 1e6)} Crash Street`;
    const form = new FormData();
    form.append('user_id', String(seller.userId));
    form.append('gender', 'female');
    form.append('birthdate', '1990-05-04');
    form.append('facebook_account', '');
    form.append('barangay', 'Lalud');
    form.append('street_address', street);
    form.append('occupation', '');
    if (draw(seller) < 0.6) {
      form.append('profile_picture', new Blob([new Uint8Array(picture(seller))]), 'me.webp');
    }
    const possible = o.streets.get(seller.userId) ?? [null];
    o.streets.set(seller.userId, possible);
    let reply: Reply;
    try {
      reply = await send(seller, 'api/profile/edit_profile.php', form);
    } catch (error) {
      possible.push(street);
      throw error;
    }
    if (reply.json.success !== true) throw new Error(`profile refused: ${JSON.stringify(reply)}`);
    possible.splice(0, possible.length, street);
  }

  async function run(seller: Seller): Promise<void> {
    for (let i = 0; i < (b.perSeller ?? Infinity) && !stopped; i++) {
      const pick = draw(seller);
      try {
        if (pick < 0.3) await list(seller);
        else if (pick < 0.5) await promote(seller, 'boost');
        else if (pick < 0.65) await promote(seller, 'notify');
        else if (pick < 0.85) await look(seller);
        else await saveProfile(seller);
      } catch (error) {
        // Once the server is being killed every request may be cut off; before, it is a fault.
        if (!stopped) throw error;
        return;
      }
    }
  }
  await Promise.all(b.sellers.map(run));
}

/** The text fields of a profile save for a user, as the app's edit page sends them. */
export function profileFields(userId: number): Record<string, string> {
  return {
    user_id: String(userId),
    gender: 'female',
    birthdate: '1990-05-17',
    occupation: '',
    facebook_account: '',
    barangay: 'Lalud',
    street_address: '1 Rizal St',
    work_started: '',
  };
}
