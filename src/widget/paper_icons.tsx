import type { ComponentProps } from 'react';

import { Icon } from './icon';

type Props = ComponentProps<typeof Icon>;

/**
 * What react-native-paper takes for its icon module: the app's subset set in place of the
 * whole Material Design set (metro.config.js points Paper's require here). Paper's icons sit
 * in controls that carry their own labels; on the web it marks them role="img" with no
 * name, so they are hidden from assistive technology instead.
 */
export default function PaperIcon({ role, ...props }: Props) {
  return role === 'img' ? <Icon {...props} aria-hidden /> : <Icon role={role} {...props} />;
}
