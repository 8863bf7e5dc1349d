import { ACCEPT_JSON, request } from '../core/http';
import { isJsonObject, textOr } from '../core/json';
import { Observable } from '../core/observable';
import { decodeObject } from '../core/reply';
import { Announcement } from '../models/announcement_model';

async function fetchAnnouncements(): Promise<Announcement[]> {
  const res = await request('api/inbox/announcement.php', {
    headers: ACCEPT_JSON,
    timeoutMs: 15_000,
  });
  if (res.status !== 200) throw new Error(`Server returned status ${res.status}`);
  const data = decodeObject(res.body);
  if (data.success !== true) throw new Error(textOr(data.message, 'Unable to load announcements.'));
  if (!Array.isArray(data.announcements)) return [];
  return data.announcements.map((item) => {
    if (!isJsonObject(item)) throw new Error('An announcement is not an object');
    return Announcement.fromJson(item);
  });
}

export const AnnouncementService = {
  /**
   * The list each successful fetch brought, whoever asked (the unread count on a push
   * message or the bell's refresh too), so an open list can show what arrived.
   */
  fetched: new Observable<readonly Announcement[] | null>(null),

  /** Published announcements in the order sent; every failure throws with one prefix. */
  async getAnnouncements(): Promise<Announcement[]> {
    try {
      const list = await fetchAnnouncements();
      AnnouncementService.fetched.value = list;
      return list;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      throw new Error(`Failed to load announcements: ${text}`);
    }
  },

  /** The one with this id (trimmed), or null when none has it; fails as the list does. */
  async getAnnouncement(id: string): Promise<Announcement | null> {
    const all = await AnnouncementService.getAnnouncements();
    return all.find((a) => a.id === id.trim()) ?? null;
  },
};
