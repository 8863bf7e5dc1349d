import type { EventEmitter } from 'node:events';
import type { Db } from './store/db.ts';
import type { Clock } from './time.ts';

/** What the backend tells its other parts (pushes) about; emitted after the change is committed. */
export type AppEvents = {
  /** A seller notified a listing (new or extended). */
  product_notified: [{ productId: number }];
  /** The operator published an announcement. */
  announcement_published: [{ announcementId: number }];
};

/** What every route and hook works with. */
export type AppContext = {
  db: Db;
  events: EventEmitter<AppEvents>;
  clock: Clock;
  versionFile: string | undefined;
  mediaDir: string | undefined;
  /** Where pictures are fetched from instead of this origin (ends in "/"). */
  picturesBaseUrl?: string;
};
