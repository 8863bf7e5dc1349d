import { errorText, log } from '../../core/log';
import { serverKeys, usePageQuery } from '../../core/server_state';
import type { Announcement } from '../../models/announcement_model';
import { AnnouncementService } from '../../services/announcement_service';

/**
 * The announcement the page shows: the one handed over, else (opened from its address)
 * the one with its id; null when none has it or the list cannot be loaded, undefined
 * while it loads.
 */
export function useAnnouncementDetailData(
  announcement: Announcement | undefined,
  id: string | undefined,
): Announcement | null | undefined {
  const query = usePageQuery({
    queryKey: [...serverKeys.inbox(), 'announcement', id ?? ''],
    queryFn: async () => {
      try {
        return await AnnouncementService.getAnnouncement(id ?? '');
      } catch (error) {
        log(`ANNOUNCEMENT DETAIL LOAD ERROR: ${errorText(error)}`);
        return null;
      }
    },
    enabled: announcement === undefined && id !== undefined,
  });
  return announcement ?? query.data;
}
