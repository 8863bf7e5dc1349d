import { Icon, type IconName } from './icon';

/**
 * An icon for a Paper button, drawn by the subset icon set. Paper's own icon is an
 * unnamed image to screen readers; this one is hidden from them, as the button names itself.
 */
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return (
      <Icon
        name={name}
        size={size}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
    );
  };
}
