// Icons drawn from SVG paths: the app ships only the icons it uses, not a whole icon font.
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { devLog } from '@/core/log';

import { START_ICON_PATHS } from './pathsStart';

export type AppIconProps = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
};

const warned = new Set<string>();

// Sign-in's icons from the start; the others join with the signed-in screens (moreIcons.ts).
const paths: Record<string, string> = { ...START_ICON_PATHS };

export function addIconPaths(table: Readonly<Record<string, string>>): void {
  Object.assign(paths, table);
}

export function hasIcon(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(paths, name);
}

/** Paper's icon hook: `direction` "rtl" mirrors directional icons (arrows, chevrons). */
export function AppIcon({ name, color = '#000000', size, direction, testID }: AppIconProps) {
  if (!hasIcon(name)) {
    if (!warned.has(name)) {
      warned.add(name);
      devLog(`أيقونة غير معرّفة: ${name} (أضفها إلى icon-names.json وشغّل scripts/gen-icons.mjs)`);
    }
    return <View style={{ width: size, height: size }} testID={testID} />;
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={direction === 'rtl' ? styles.mirrored : undefined}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}

/** Paper's settings entry: every Paper icon (buttons, chips, fields, tabs) goes through AppIcon. */
export const paperIconSettings = {
  icon: (props: AppIconProps) => <AppIcon {...props} />,
};

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
