// Interim account page until the profile screen is built: it names the user and signs out.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAuth } from '@/providers/AppProviders';
import { SecondaryButton } from '@/widgets/buttons';
import { useAppTheme } from '@/widgets/useAppTheme';

export function ProfileScreen() {
  const theme = useAppTheme();
  const auth = useAuth();
  const [leaving, setLeaving] = useState(false);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Text variant="titleMedium">{auth.userName}</Text>
      <Text style={{ color: theme.app.textSecondary }}>{auth.roleLabel}</Text>
      <SecondaryButton
        icon="logout"
        disabled={leaving}
        style={styles.signOut}
        testID="sign-out"
        onPress={() => {
          setLeaving(true);
          void auth.logout();
        }}
      >
        تسجيل الخروج
      </SecondaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  signOut: { marginTop: 24, width: 220, alignSelf: 'center' },
});
