// Stands in for @expo/vector-icons' MaterialCommunityIcons in the app bundle (see metro.config.js),
// so its 1.3 MB font is never shipped; Paper draws every icon through AppIcon instead.
import { AppIcon } from './AppIcon';

type VectorIconProps = { name: string; color?: string; size?: number; testID?: string };

export default function MaterialCommunityIcons({ name, color, size = 24, testID }: VectorIconProps) {
  return <AppIcon name={name} color={color} size={size} testID={testID} />;
}
