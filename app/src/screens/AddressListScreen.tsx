// The customer's saved delivery addresses: edit or delete each from its menu, add with the button.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '@/core/api/Api';
import { Palette } from '@/core/theme';
import type { Address } from '@/models/address';
import { navigateForResult, type RootScreenProps } from '@/navigation';
import { ADD_ADDRESS_TEXT, EmptyView } from '@/widgets/common/EmptyView';
import { ErrorView } from '@/widgets/common/ErrorView';
import { LoadingView } from '@/widgets/common/LoadingView';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { ConfirmController } from '@/widgets/confirm';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { showSnack } from '@/widgets/snack';
import { useAppTheme } from '@/widgets/useAppTheme';
import { useReloadOnReconnect } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';

import { AddressCard } from './addresses/AddressCard';
import { _AddressListScreenState, deleteRequest } from './AddressListScreenState';
import { openAddressEdit } from './AddressFormScreen';

export const ADDRESS_LIST_TITLE = 'عناويني';
export const NEW_ADDRESS_BUTTON = 'عنوان جديد';

type Props = RootScreenProps<'AddressList'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

export function AddressListScreen({ navigation, api }: Props) {
  // Created once and kept across renders, because the state's `confirmDelete` and the
  // `ConfirmDialog` below must share one controller: the question asked through one is answered
  // through the other.
  const [dialog] = useState(() => new ConfirmController());
  // Starting runs the first load. Stopping answers a question that is still open with false, so a
  // `_delete` waiting for it ends without sending a request.
  const state = useScreenState(
    () =>
      new _AddressListScreenState({
        api,
        dialogs: { confirmDelete: (address) => dialog.confirm(deleteRequest(address)) },
        showSnack,
        navigation: {
          // Both ways of opening the form pass their answer back to `_edit`, which reloads the
          // list only on true.
          openAddressForm: (address?: Address) =>
            address ? openAddressEdit(navigation, address) : navigateForResult<boolean>(navigation, 'AddressNew'),
        },
      }),
    { start: (s) => void s._load(), stop: () => dialog.answer(false) },
  );
  // This may overlap a load already running; `_load` numbers its calls, and only the latest one
  // stores its result.
  useReloadOnReconnect(() => void state._load());

  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const scrolled = useScrolledUnder();

  let body;
  // The order of the cases matters. Loading comes first, so a reload replaces the cards until it
  // ends. The error comes before the empty check, since a failed first load also leaves
  // `addresses` empty and would otherwise read as having none.
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.error !== undefined) {
    // The growing content style stretches a short message over the full height, yet lets it scroll
    // when it is taller than the screen.
    body = (
      <ScrollView contentContainerStyle={styles.filling}>
        <ErrorView message={state.error} onRetry={() => void state._load()} />
      </ScrollView>
    );
  } else if (state.addresses.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.filling}>
        <EmptyView
          icon="map-marker-outline"
          title="لا توجد عناوين"
          subtitle="أضف عنواناً لتتمكّن من إتمام الطلبات"
          action={{ label: ADD_ADDRESS_TEXT, icon: 'map-marker-plus-outline', onPress: () => void state._edit(), testID: 'addresses-add-first' }}
        />
      </ScrollView>
    );
  } else {
    // Only this case reports scrolling, which is what raises the app bar. A card is busy when its
    // id equals `deletingId`, so the others stay usable in appearance while one is being deleted.
    body = (
      <ScrollView
        // Room at the end so the add button never covers the last card.
        contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
      >
        <View role="list" style={styles.cards}>
          {state.addresses.map((a) => (
            <View role="listitem" key={a.id}>
              <AddressCard
                address={a}
                busy={state.deletingId === a.id}
                onEdit={() => void state._edit(a)}
                onDelete={() => void state._delete(a)}
              />
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }

  // The add button stands outside the body, so it is offered in all four cases, and it comes after
  // the body so that it is drawn on top. With a bottom inset of 34 it sits 50 above the edge,
  // while the list ends with 130 of padding, leaving 80 for the button.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenAppBar title={ADDRESS_LIST_TITLE} elevated={scrolled.elevated} />
      <View style={styles.body}>{body}</View>
      <FAB
        icon="plus"
        label={NEW_ADDRESS_BUTTON}
        onPress={() => void state._edit()}
        color={Palette.white}
        style={[styles.fab, { backgroundColor: theme.app.accentFill, bottom: 16 + insets.bottom }]}
        accessibilityLabel={NEW_ADDRESS_BUTTON}
        testID="address-add"
      />
      <ConfirmDialog controller={dialog} testID="delete-address-dialog" />
    </View>
  );
}

/**
 * `list` pads all sides by 16, but the screen's own `paddingBottom` takes precedence at the
 * bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  filling: { flexGrow: 1 },
  list: { padding: 16 },
  cards: { gap: 12 },
  // At the end edge of the screen (the left under right to left).
  fab: { position: 'absolute', right: 16, borderRadius: 16 },
});
