import type { StyleProp, ViewStyle } from 'react-native';

import type { Announcement } from '../../models/announcement_model';
import { pictureAddress } from '../../services/picture_address';
import { NetworkPicture } from '../../widget/network_picture';

export const FALLBACK_ANNOUNCEMENT_PICTURE = 'images/announcement/1785163828_7071.webp';

/** The picture's address, or the fallback picture's when it has none. */
export function announcementPictureAddress(a: Announcement): string {
  return (
    pictureAddress(a.image === '' ? FALLBACK_ANNOUNCEMENT_PICTURE : a.image, 'announcement') ?? ''
  );
}

/** An announcement's picture, on the list and the detail page alike. */
export function AnnouncementPicture({
  announcement,
  style,
}: {
  announcement: Announcement;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <NetworkPicture
      uri={announcementPictureAddress(announcement)}
      style={style}
      failedIcon="bullhorn-outline"
    />
  );
}
