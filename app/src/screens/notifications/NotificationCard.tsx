// One notification: its kind's icon, title, body and age; unread ones are tinted, bold and dotted.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { blendHex } from '@/core/color';
import { relativeTime } from '@/core/format';
import { Palette, cairo } from '@/core/theme';
import type { AppNotification } from '@/models/notification';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import { _iconFor } from '../NotificationsScreenState';

export const UNREAD_LABEL = 'غير مقروء';

type Props = {
  notification: AppNotification;
  onPress: () => void;
};

/**
 * What a screen reader says for the card: the state first, so an unread one is never only a colour,
 * then the visible texts in order.
 */
export function notificationLabel(n: AppNotification, age: string): string {
  const shown = [n.titleAr, n.bodyAr, age].filter((part) => part !== '').join(' ');
  return n.isRead ? shown : `${UNREAD_LABEL}: ${shown}`;
}

export function NotificationCard({ notification: n, onPress }: Props) {
  const theme = useAppTheme();
  const unread = !n.isRead;
  const age = relativeTime(n.createdAt);
  const surface = theme.colors.surface;
  return (
    <AppCard
      onPress={onPress}
      padding={14}
      // The brand pink at 5 % over the card, as an opaque colour so text contrast can be measured.
      style={unread ? { backgroundColor: blendHex(surface, Palette.pink, 0.05) } : undefined}
      accessibilityLabel={notificationLabel(n, age)}
      accessibilityHint={n.orderId !== undefined ? 'يفتح تتبع الطلب' : undefined}
      testID={`notification-${n.id}`}
    >
      <View style={styles.row}>
        <View
          style={[styles.iconBox, { backgroundColor: blendHex(surface, Palette.pink, 0.12) }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Icon source={_iconFor(n.type)} size={22} color={theme.app.accentText} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, cairo(unread ? 700 : 500), { color: theme.app.text }]}>{n.titleAr}</Text>
          {n.bodyAr !== '' ? <Text style={[styles.body, { color: theme.app.text }]}>{n.bodyAr}</Text> : null}
          <Text style={[styles.age, { color: theme.app.textSecondary }]}>{age}</Text>
        </View>
        {unread ? (
          <View
            style={[styles.dot, { backgroundColor: theme.app.accentText }]}
            testID={`notification-${n.id}-unread-dot`}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        ) : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 22 },
  body: { ...cairo(400), fontSize: 13.5, lineHeight: 20 },
  age: { ...cairo(400), fontSize: 12, lineHeight: 18, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6 },
});
