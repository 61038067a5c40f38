import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface AppIconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** A decorative icon: the text or label next to it carries the meaning. */
export function AppIcon({ name, size = 20, color }: AppIconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
