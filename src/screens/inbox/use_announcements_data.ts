import { useEffect, useRef, useState } from 'react';

import { serverKeys, usePageMutation } from '../../core/server_state';
import type { Announcement } from '../../models/announcement_model';
import { AnnouncementReadIds } from '../../services/announcement_read_ids';
import { AnnouncementService } from '../../services/announcement_service';
import { NotificationService } from '../../services/notification_service';
import { useInboxList } from './use_inbox_list';

const NONE_READ: ReadonlySet<string> = new Set();

/**
 * The announcements tab's data: the list, and the ids this page has seen opened (read
 * once, before the list loads, and kept here as the page marks them).
 */
export function useAnnouncementsData() {
  const [readIds, setReadIds] = useState<ReadonlySet<string> | null>(null);
  // The bell's count follows every list this page loads; a pull ends once it has.
  const counted = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    void AnnouncementReadIds.readAsStored().then(setReadIds);
  }, []);

  const list = useInboxList({
    key: [...serverKeys.inbox(), 'announcements'],
    logAs: 'ANNOUNCEMENT',
    load: async () => {
      const loaded = await AnnouncementService.getAnnouncements();
      counted.current = NotificationService.refreshAnnouncementUnreadCount();
      return loaded;
    },
    enabled: readIds !== null,
    fetched: AnnouncementService.fetched,
    arrived: (arrived: readonly Announcement[]) => [...arrived],
    afterPull: () => counted.current,
    rows: (shown) => shown?.length ?? 0,
  });

  const read = readIds ?? NONE_READ;
  const isUnread = (a: Announcement) => a.id !== '' && !read.has(a.id);

  const markRead = usePageMutation({
    mutationFn: async (a: Announcement) => {
      if (a.id === '') return;
      if (!read.has(a.id)) {
        const next = new Set(read).add(a.id);
        setReadIds(next);
        await AnnouncementReadIds.save(next);
      }
      await AnnouncementReadIds.markRead(a.id);
    },
  });

  return {
    announcements: list.data ?? [],
    view: list.view,
    isUnread,
    /** Marks it read, then (if the page is still there) calls `then`. */
    open: (a: Announcement, then: () => void) => markRead.mutate(a, { onSuccess: then }),
  };
}
