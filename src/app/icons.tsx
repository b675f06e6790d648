import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';

type IconProps = { name: string; color?: string; size?: number; testID?: string };

/**
 * Material icons for the app's own names; Paper's internal names (checkbox-marked, menu-down …)
 * exist only in the community set, so those fall back to it.
 */
export function AppIcon({ name, color, size, testID }: IconProps) {
  const Icons = (name in MaterialIcons.glyphMap ? MaterialIcons : MaterialCommunityIcons) as ComponentType<IconProps>;
  return <Icons name={name} color={color} size={size} testID={testID} />;
}
