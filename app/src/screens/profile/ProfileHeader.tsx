// The top of the account tab: the picture (or the name's first letter), the name, the phone and the
// two ways to change them.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple } from 'react-native-paper';

import { ApiClientUrl } from '@/core/api/ApiClient';
import { blendHex } from '@/core/color';
import { Palette, cairo } from '@/core/theme';
import { AppCard } from '@/widgets/AppCard';
import { useAppTheme } from '@/widgets/useAppTheme';

import type { _ProfileScreenState } from '../ProfileScreenState';
import { keepTogether } from './keepTogether';
import { TallTextButton } from '@/widgets/TallTextButton';

/**
 * Diameter of the picture circle. The corner radius and the wrapper around it are derived from it,
 * but the camera button's offsets and the letter's font size are fixed numbers to check when it
 * changes.
 */
const AVATAR_SIZE = 88;

/**
 * Shows what `state` provides and sends presses back to it: the camera button opens the avatar
 * sheet and the text button opens the edit form. The only thing kept locally is which picture
 * address failed to load, because that matters to this drawing alone.
 */
export function ProfileHeader({ state }: { state: _ProfileScreenState }) {
  const theme = useAppTheme();
  // Undefined both while there is no profile and when the profile has no picture; either way the
  // letter is shown.
  const avatarPath = state.profile?.avatarUrl;
  const avatarUrl = avatarPath !== undefined ? ApiClientUrl.of(avatarPath) : undefined;
  // Remembered per address, so a new picture gets a fresh try.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  // A load error stores the current address, which makes this false and brings the letter back.
  // When the address changes, the stored one no longer matches and the picture is tried again,
  // with no reset needed.
  const showPicture = avatarUrl !== undefined && failedUrl !== avatarUrl;
  // Fills the circle behind the letter, and also behind a picture until it has loaded.
  const tint = blendHex(theme.colors.surface, Palette.pink, 0.12);

  // The camera button is a sibling of the circle, not its child: the circle clips its content with
  // `overflow: 'hidden'` and is hidden from screen readers while it shows the letter, and both
  // would affect a button placed inside. With a picture, the circle itself carries the spoken
  // label and the image inside is not a separate element. While an upload runs, a dimmed layer
  // with a spinner covers the circle and the camera button is disabled.
  return (
    <AppCard padding={20}>
      <View style={styles.column}>
        <View style={styles.avatarWrap}>
          <View
            style={[styles.avatar, { backgroundColor: tint }]}
            accessible={showPicture}
            accessibilityRole={showPicture ? 'image' : undefined}
            accessibilityLabel={showPicture ? 'صورة الحساب' : undefined}
            importantForAccessibility={showPicture ? 'yes' : 'no-hide-descendants'}
            accessibilityElementsHidden={!showPicture}
            testID="profile-avatar"
          >
            {showPicture ? (
              <Image
                source={{ uri: avatarUrl }}
                contentFit="cover"
                transition={150}
                style={StyleSheet.absoluteFill}
                accessible={false}
                onError={() => setFailedUrl(avatarUrl)}
                testID="profile-avatar-picture"
              />
            ) : (
              // The letter stands in for a picture and the name is written below it, so it need not grow past the circle.
              <Text
                style={[styles.initial, { color: theme.app.accentText }]}
                maxFontSizeMultiplier={1.3}
                testID="profile-avatar-initial"
              >
                {state.initial}
              </Text>
            )}
            {state.avatarBusy ? (
              <View style={[StyleSheet.absoluteFill, styles.busy]}>
                <ActivityIndicator color={Palette.white} accessibilityLabel="جارٍ رفع الصورة" />
              </View>
            ) : null}
          </View>
          <TouchableRipple
            borderless
            onPress={() => state._openAvatarSheet()}
            disabled={state.avatarBusy}
            accessibilityRole="button"
            accessibilityLabel="تغيير الصورة"
            accessibilityState={{ disabled: state.avatarBusy }}
            style={styles.cameraTarget}
            testID="profile-change-avatar"
          >
            <View style={[styles.cameraDisc, { backgroundColor: theme.app.accentFill, borderColor: theme.colors.surface }]}>
              <Icon source="camera" size={18} color={Palette.white} />
            </View>
          </TouchableRipple>
        </View>
        <Text style={[styles.name, { color: theme.app.text }]} accessibilityRole="header" testID="profile-name">
          {state.displayName}
        </Text>
        <Text style={[styles.phone, { color: theme.app.textSecondary }]} testID="profile-phone">
          {keepTogether(state.phoneText)}
        </Text>
        {state.emailText !== undefined ? (
          // An address reads left to right inside the right-to-left card.
          <Text style={[styles.phone, { color: theme.app.textSecondary }]} testID="profile-email">
            {'\u2068' + state.emailText + '\u2069'}
          </Text>
        ) : null}
        <TallTextButton onPress={() => state._openEdit()} testID="profile-edit">
          تعديل البيانات
        </TallTextButton>
      </View>
    </AppCard>
  );
}

/**
 * The wrapper is 104 by 96 around the 88 circle, leaving 8 on each side and 8 below. The 48 target
 * sticks out 6 past the end edge and 10 past the bottom; its disc is inset by 6, so it ends level
 * with the wrapper's edge and 4 below it, overlapping the circle's lower corner. The wrapper's
 * bottom margin of 8 and the column's gap of 4 make 12, which keeps the target clear of the name.
 * `end` rather than `right` lets the button change sides with the layout direction.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 4 },
  avatarWrap: { width: AVATAR_SIZE + 16, height: AVATAR_SIZE + 8, alignItems: 'center', marginBottom: 8 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...cairo(700), fontSize: 36, lineHeight: 52 },
  busy: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  // A 36 disc drawn inside a 48 target.
  cameraTarget: { position: 'absolute', bottom: -10, end: -6, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cameraDisc: { width: 36, height: 36, borderRadius: 18, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  name: { ...cairo(700), fontSize: 20, lineHeight: 30, textAlign: 'center' },
  phone: { ...cairo(400), fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
