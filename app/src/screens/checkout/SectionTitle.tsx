/*
 * Draws a form page's heading, which screen readers announce as a header; the function form
 * returns the same component already keyed, so it can sit in an array of elements.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';

/** A section heading of a form page, in the title style. */
export function _sectionTitle(title: string) {
  // The text doubles as the key, so headings among the same siblings need different titles.
  return <SectionTitle key={title} title={title} />;
}

export function SectionTitle({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.title, { color: theme.app.text }]} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...cairo(700), fontSize: 16, marginTop: 8 },
});
