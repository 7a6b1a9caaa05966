// The upload under way: a bar with the share sent (running while nothing is reported yet).
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

export function ProgressCard({ progress, text }: { progress: number; text: string }) {
  const theme = useAppTheme();
  return (
    <AppCard testID="upload-progress">
      <View style={styles.progress} accessibilityLiveRegion="polite">
        {/* Paper's bar fills its parent's height on the web: the wrapper gives it its own. */}
        <View style={styles.barBox}>
          <ProgressBar
            progress={progress}
            indeterminate={progress <= 0}
            color={Palette.pink}
            style={styles.bar}
            accessibilityLabel="تقدّم الرفع"
          />
        </View>
        <Text style={[styles.progressText, { color: theme.app.text }]}>{text}</Text>
        <Text style={[styles.progressHint, { color: theme.app.textSecondary }]}>لا تغلق التطبيق</Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  progress: { gap: 10 },
  barBox: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  progressText: { ...cairo(600), fontSize: 15 },
  progressHint: { ...cairo(400), fontSize: 13 },
});
