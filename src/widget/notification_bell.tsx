/*
 * Shows one badge for two separately kept unread counts and swings the bell while their sum is
 * above 0. On mounting, the bell subscribes to both counts, starts the swing if something is
 * already unread, then asks the backend for fresh numbers. Those come back through the same
 * subscriptions, where each change is compared with the last sum to restart, stop or leave the
 * swing.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';

import { useBellSwing } from '../platform/bell_swing';
import { NotificationService } from '../services/notification_service';
import { ProductNotificationService } from '../services/product_notification_service';
import { colors } from '../theme';

/** Unread announcements and unread suggested products together. */
export function _combinedUnreadCount(): number {
  return NotificationService.unreadCount.value + ProductNotificationService.unreadCount.value;
}

/** Nothing at 0 or below, the number up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count >= 100 ? '99+' : String(count);
}

/** What a new combined count does to the swing: a rise restarts it, 0 stops it. */
export function swingAfter(last: number, next: number): 'restart' | 'stop' | 'keep' {
  // Checked first, so 0 after 0 also gives stop rather than keep.
  if (next === 0) return 'stop';
  return next > last ? 'restart' : 'keep';
}

/** The bell of the bottom bar: the combined unread count, swinging while anything is unread. */
export function NotificationBell({ current, color }: { current: boolean; color: string }) {
  const [count, setCount] = useState(_combinedUnreadCount);
  const swing = useBellSwing();
  // Both are dependencies of the effect below: if either changed identity, the bell would
  // unsubscribe, subscribe again and refetch.
  const { start: _startAnimation, stop } = swing;

  useEffect(() => {
    // Held in the effect rather than in state, so the listener compares with the latest sum and
    // not one captured by an old render.
    let last = _combinedUnreadCount();
    const _notificationCountChanged = () => {
      const next = _combinedUnreadCount();
      const action = swingAfter(last, next);
      if (action === 'restart') _startAnimation();
      if (action === 'stop') stop();
      last = next;
      setCount(next);
    };
    const offAnnouncements = NotificationService.unreadCount.subscribe(_notificationCountChanged);
    const offProducts = ProductNotificationService.unreadCount.subscribe(_notificationCountChanged);
    // Catches a count that changed between the first render and this subscription.
    setCount(last);
    if (last > 0) _startAnimation();

    // Fresh counts arrive through the listeners; failures stay quiet.
    void (async () => {
      // Each refresh has its own try, so a failed first one doesn't keep the second from running.
      try {
        await NotificationService.refreshAnnouncementUnreadCount();
      } catch {}
      try {
        await ProductNotificationService.refreshUnreadCount();
      } catch {}
    })();

    // Ends the swing too, as well as both subscriptions.
    return () => {
      offAnnouncements();
      offProducts();
      stop();
    };
  }, [_startAnimation, stop]);

  const badge = unreadBadgeText(count);
  return (
    <View style={styles.box} testID="notification-bell">
      <swing.View key={swing.key} style={count >= 1 ? swing.style : undefined}>
        <Icon name={current ? 'bell' : 'bell-outline'} size={24} color={color} />
      </swing.View>
      {badge ? (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.dangerMid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
});
