import { textOr, type JsonMap } from '../core/json';

/** One announcement of the operator, as the inbox list and its detail page show it. */
export type Announcement = Readonly<{
  /** Trimmed text; '' when absent, and such an announcement is never unread. */
  id: string;
  /** As sent, "Announcement" when absent; the detail page also shows that for a blank one. */
  title: string;
  /** Trimmed; '' when absent. */
  message: string;
  /** The picture's path or address, trimmed; '' when there is none. */
  image: string;
  /** When it was published, else created, as sent; absent when neither is. */
  time: string | undefined;
}>;

const present = (value: unknown) => value !== null && value !== undefined;

export const Announcement = {
  fromJson(map: JsonMap): Announcement {
    const time = present(map.published_at) ? map.published_at : map.created_at;
    return Object.freeze({
      id: textOr(map.id, '').trim(),
      title: textOr(map.title, 'Announcement'),
      message: textOr(map.message, '').trim(),
      image: textOr(map.image, '').trim(),
      time: present(time) ? textOr(time, '') : undefined,
    });
  },
};
