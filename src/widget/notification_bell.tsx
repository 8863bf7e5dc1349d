import { Icon } from './icon';

/** The bell of the bottom bar. */
export function NotificationBell({ current, color }: { current: boolean; color: string }) {
  return <Icon name={current ? 'bell' : 'bell-outline'} size={24} color={color} />;
}
