// The demo inbox: a few announcements (some with pictures) and running listing
// notifications, so the Notification tab has something to show on a fresh start.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { statement, type Db } from '../src/store/db.ts';
import { hoursFrom, manilaText } from '../src/time.ts';

/** The picture the app shows for an announcement without one. */
export const FALLBACK_ANNOUNCEMENT_PICTURE = 'images/announcement/1785163828_7071.webp';

type Drawing = { path: string; hue: number; headline: string };

const DRAWINGS: Drawing[] = [
  { path: FALLBACK_ANNOUNCEMENT_PICTURE, hue: 148, headline: 'TORVANE' },
  { path: 'images/announcement/seed/welcome.webp', hue: 150, headline: 'Welcome!' },
  { path: 'images/announcement/seed/t-points.webp', hue: 38, headline: 'Double T-Points' },
  { path: 'images/announcement/seed/safety.webp', hue: 205, headline: 'Meet safely' },
];

type SeedAnnouncement = {
  title: string;
  message: string;
  image: string;
  hoursAgo: number;
};

const ANNOUNCEMENTS: SeedAnnouncement[] = [
  {
    title: 'Welcome to Torvane Marketplace',
    message:
      'Buy and sell around Oriental Mindoro. List your first product today and reach buyers in every municipality.',
    image: 'images/announcement/seed/welcome.webp',
    hoursAgo: 24 * 40,
  },
  {
    title: 'Scheduled maintenance this Sunday',
    message:
      'The marketplace will be unavailable from 1:00 AM to 3:00 AM on Sunday while we upgrade our servers.',
    image: '',
    hoursAgo: 24 * 5,
  },
  {
    title: 'Meet buyers in safe, public places',
    message:
      'For your safety, meet in busy public places, inspect the item before paying, and never send money in advance.',
    image: 'images/announcement/seed/safety.webp',
    hoursAgo: 30,
  },
  {
    title: 'Double T-Points weekend',
    message: 'Watch a rewarded video this weekend and earn double T-Points for every ad.',
    image: 'images/announcement/seed/t-points.webp',
    hoursAgo: 3,
  },
];

/** How many hours ago each seeded listing was notified, and for how long it runs. */
const NOTIFIES = [
  { hoursAgo: 0.2, runs: 24 },
  { hoursAgo: 2, runs: 24 },
  { hoursAgo: 9, runs: 24 },
  { hoursAgo: 20, runs: 48 },
  // Ended: shows nowhere.
  { hoursAgo: 30, runs: 24 },
];

export type InboxCharge = { userId: number; productId: number; at: Date };

/** Inserts the demo inbox; answers the notify charges for the T-Point history. */
export async function seedInbox(db: Db, now: Date): Promise<InboxCharge[]> {
  const insertAnnouncement = statement(
    db,
    `INSERT INTO announcements (title, message, image, status, published_at, created_at)
     VALUES (?, ?, ?, 'published', ?, ?)`,
  );
  for (const a of ANNOUNCEMENTS) {
    const at = manilaText(hoursFrom(now, -a.hoursAgo));
    await insertAnnouncement(a.title, a.message, a.image, at, at);
  }
  // A draft never shows.
  await db.run(
    `INSERT INTO announcements (title, message, image, status, published_at, created_at)
     VALUES ('Holiday sale (draft)', 'Not ready yet.', '', 'draft', NULL, ?)`,
    [manilaText(now)],
  );

  // Listings of sellers other than the demo account, spread over the catalogue.
  const listings = await db.all<{ id: number; user_id: number }>(
    `SELECT id, user_id FROM products WHERE status = 'active' AND user_id <> 1
     ORDER BY id DESC LIMIT ?`,
    [NOTIFIES.length * 7],
  );
  const insertNotify = statement(
    db,
    `INSERT INTO product_notifications (product_id, notified_at, last_notified_at, notify_until)
     VALUES (?, ?, ?, ?)`,
  );
  const charges: InboxCharge[] = [];
  for (const [i, n] of NOTIFIES.entries()) {
    const listing = listings[i * 7];
    if (!listing) continue;
    const last = hoursFrom(now, -n.hoursAgo);
    const first = hoursFrom(last, -(n.runs - 24));
    await insertNotify(
      listing.id,
      manilaText(first),
      manilaText(last),
      manilaText(hoursFrom(first, n.runs)),
    );
    charges.push({ userId: listing.user_id, productId: listing.id, at: first });
    if (n.runs > 24) charges.push({ userId: listing.user_id, productId: listing.id, at: last });
  }
  return charges;
}

function drawingSvg(d: Drawing): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${d.hue}, 60%, 42%)"/><stop offset="1" stop-color="hsl(${(d.hue + 25) % 360}, 65%, 22%)"/>
  </linearGradient></defs>
  <rect width="960" height="540" fill="url(#bg)"/>
  <circle cx="780" cy="120" r="260" fill="#fff" fill-opacity="0.07"/>
  <g transform="translate(150 270)" fill="#fff" fill-opacity="0.92">
    <path d="M-70 -40 H-20 L60 -95 V95 L-20 40 H-70 Z"/><rect x="-55" y="40" width="30" height="70" rx="8"/>
    <path d="M85 -45 Q115 0 85 45" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
  </g>
  <text x="300" y="290" font-family="DejaVu Sans, Arial, sans-serif" font-size="64" font-weight="bold" fill="#fff">${d.headline}</text>
</svg>`;
}

/** Draws the announcement pictures that are not on disk yet (the fallback one included). */
export async function renderAnnouncementPictures(mediaDir: string): Promise<number> {
  let drawn = 0;
  for (const d of DRAWINGS) {
    const file = join(mediaDir, d.path);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    // Each process its own draft: backends starting at once on one folder draw side by side.
    const partial = `${file}.${process.pid}-${randomUUID()}.partial`;
    await sharp(Buffer.from(drawingSvg(d)))
      .webp({ quality: 78, effort: 0 })
      .toFile(partial);
    renameSync(partial, file);
    drawn++;
  }
  return drawn;
}
