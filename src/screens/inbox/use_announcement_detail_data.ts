import { errorText, log } from '../../core/log';
import { serverKeys, usePageQuery } from '../../core/server_state';
import type { Announcement } from '../../models/announcement_model';
import { AnnouncementService } from '../../services/announcement_service';

/**
 * The announcement the page shows: the one handed over, else (opened from its address)
 * the one with its id; null when none has it, 'failed' when the list cannot be loaded
 * (with `retry` to ask again), undefined while it loads.
 */
export function useAnnouncementDetailData(
  announcement: Announcement | undefined,
  id: string | undefined,
): { shown: Announcement | null | 'failed' | undefined; retry: () => void } {
  const query = usePageQuery({
    queryKey: [...serverKeys.inbox(), 'announcement', id ?? ''],
    queryFn: async () => {
      try {
        return await AnnouncementService.getAnnouncement(id ?? '');
      } catch (error) {
        log(`ANNOUNCEMENT DETAIL LOAD ERROR: ${errorText(error)}`);
        // A lost line is not a removed announcement: the page offers to ask again.
        return 'failed' as const;
      }
    },
    enabled: announcement === undefined && id !== undefined,
  });
  const shown = announcement ?? (query.isFetching ? undefined : query.data);
  return { shown, retry: () => void query.refetch() };
}
