// A new delivery address, or changes to a saved one. Closes with the answer true once saved.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import type { Api } from '@/core/api/Api';
import { cairo } from '@/core/theme';
import { ApiClient } from '@/core/api/ApiClient';
import type { Address } from '@/models/address';
import { handOver, navigateForResult, returnResult, takeHandedOver, type RootScreenProps } from '@/navigation';
import { useConnectivity } from '@/providers/AppProviders';
import { PrimaryButton } from '@/widgets/buttons';
import { ScreenAppBar, useScrolledUnder } from '@/widgets/ScreenAppBar';
import { showSnack } from '@/widgets/snack';
import { SwitchRow } from '@/widgets/SwitchRow';
import { useAppTheme } from '@/widgets/useAppTheme';
import { OfflineReason } from '@/widgets/offline';
import { useScreenState } from '@/widgets/useScreenState';

import { fetchAddresses } from './addresses/addressApi';
import { CityChooser } from './addresses/CityChooser';
import { _AddressFormScreenState, type AddressTextField } from './AddressFormScreenState';
import { FormTextField } from './checkout/FormTextField';
import { Opening } from './opening/Opening';
import { _OpeningState } from './opening/OpeningState';

/**
 * The form's bar chooses between these two titles by whether it is editing; the edit title is also
 * given to the opening stage, so the heading is the same while the address is being fetched.
 */
export const NEW_ADDRESS_TITLE = 'عنوان جديد';
export const EDIT_ADDRESS_TITLE = 'تعديل العنوان';
export const SAVE_ADDRESS_TEXT = 'حفظ العنوان';
export const DEFAULT_SWITCH_LABEL = 'العنوان الافتراضي';

/**
 * One screen serves both routes; the presence of `addressId` in the params decides which of the
 * two it is.
 */
type Props = RootScreenProps<'AddressNew' | 'AddressEdit'> & {
  /** Tests hand in a fake; the app uses the shared client. */
  api?: Api;
};

/**
 * Describes one optional text field below the city. The title is not among them, because it alone
 * has an error text and a ref for taking the focus.
 */
type FieldSpec = {
  /**
   * Names the property of the state that the field reads and writes. It also serves as the React
   * key and ends the test id, so "_phone" gives "address_phone"; renaming it changes that id.
   */
  field: AddressTextField;
  label: string;
  hint?: string;
  icon: string;
  /** The server's limit for the field. */
  maxLength: number;
  /**
   * Turns on left-to-right text, the phone keypad and the telephone autofill. It restricts no
   * characters.
   */
  phone?: boolean;
};

/**
 * The order here is the order on the screen.
 */
const FIELDS: readonly FieldSpec[] = [
  // The icon set has no map or signpost: the neighbourhood and an outlined pin stand in.
  { field: '_district', label: 'المنطقة / الحي', hint: 'الكرادة، المنصور...', icon: 'home-city-outline', maxLength: 200 },
  { field: '_street', label: 'الشارع', icon: 'map-marker-outline', maxLength: 200 },
  { field: '_building', label: 'رقم البناية / الدار', icon: 'home-outline', maxLength: 50 },
  { field: '_landmark', label: 'أقرب نقطة دالة', hint: 'قرب جامع، مقابل صيدلية...', icon: 'map-marker', maxLength: 300 },
  { field: '_phone', label: 'رقم للتواصل عند التوصيل', hint: '07XXXXXXXXX', icon: 'phone', maxLength: 20, phone: true },
];

/**
 * The opener and the screen must build the same key, or the handed-over address is not found. With
 * the id in it, an address left for a1 is not picked up by the form of a2.
 */
const addressKey = (id: string) => `AddressEdit:${id}`;

/** Opens the form for a saved address the opener holds; resolves true once saved. */
export function openAddressEdit(navigation: NavigationProp<ParamListBase>, address: Address): Promise<boolean | undefined> {
  // Goes before the navigation, since the new screen takes the address while it is being created.
  // The route itself gets just the id, which is enough to load the address when nothing was handed
  // over.
  handOver(addressKey(address.id), address);
  return navigateForResult<boolean>(navigation, 'AddressEdit', { addressId: address.id });
}

/** The saved address of an id; undefined when the customer has none such. */
export async function fetchAddress(api: Api, id: string): Promise<Address | undefined> {
  // Fetches the customer's list and searches it. A failed request rejects, so undefined means that
  // the list came and did not hold the id.
  return (await fetchAddresses(api)).find((a) => a.id === id);
}

/**
 * Without an id the empty form shows at once. With one, `Opening` gets both the handed-over
 * address, if there is any, and a way to fetch it, and the form is rendered once there is an
 * address to fill it with.
 */
export function AddressFormScreen({ navigation, route, api = ApiClient.instance }: Props) {
  // Closes the form with the answer true. Leaving by the back button does not pass through here,
  // so the opener then gets undefined.
  const closeSaved = () => returnResult(navigation, route, true);
  const addressId = route.params?.addressId;
  if (addressId === undefined) return <AddressForm address={undefined} api={api} closeSaved={closeSaved} />;
  return (
    <Opening
      create={() => new _OpeningState(() => fetchAddress(api, addressId), takeHandedOver<Address>(addressKey(addressId)), 'العنوان')}
      title={EDIT_ADDRESS_TITLE}
    >
      {(address) => <AddressForm address={address} api={api} closeSaved={closeSaved} />}
    </Opening>
  );
}

/**
 * An undefined address means a new one; it is not a sign of loading, which is over before this
 * component is rendered.
 */
type FormProps = { address: Address | undefined; api: Api; closeSaved: () => void };

function AddressForm({ address, api, closeSaved }: FormProps) {
  // The state gets its starting values from `address` here, so the address must be known before
  // the form mounts. The API, the snack and the closing are passed in, which keeps the state free
  // of React and navigation.
  const state = useScreenState(() => new _AddressFormScreenState(address, { api, showSnack, navigation: { closeSaved } }));
  // Being offline blocks the save button alone: the fields stay editable, so what was typed is
  // still there when the connection returns.
  const online = useConnectivity().online;

  const theme = useAppTheme();
  const scrolled = useScrolledUnder();
  const titleField = useRef<TextInput>(null);
  const save = async () => {
    // A successful save closes the form during this wait, hence the check of `mounted` before the
    // focus is touched.
    await state._save();
    // A refused title takes the focus, so the field and its "مطلوب" are in view.
    if (state.mounted && state.titleError !== undefined) titleField.current?.focus();
  };

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenAppBar title={state.isEditing ? EDIT_ADDRESS_TITLE : NEW_ADDRESS_TITLE} elevated={scrolled.elevated} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScroll={scrolled.onScroll}
        scrollEventThrottle={scrolled.scrollEventThrottle}
      >
        <Labelled label="اسم العنوان *">
          <FormTextField
            ref={titleField}
            value={state._title}
            onChangeText={(t) => state.setText('_title', t)}
            placeholder="البيت، المكتب، المحل..."
            accessibilityLabel="اسم العنوان (مطلوب)"
            icon="tag-outline"
            maxLength={100}
            errorText={state.titleError}
            testID="address-title"
          />
        </Labelled>
        <Labelled label="المدينة">
          <CityChooser city={state._city} onChange={(c) => state.setCity(c)} disabled={state.saving} />
        </Labelled>
        {FIELDS.map((f) => (
          <Labelled key={f.field} label={f.label}>
            <FormTextField
              value={state[f.field]}
              onChangeText={(t) => state.setText(f.field, t)}
              placeholder={f.hint}
              accessibilityLabel={f.label}
              icon={f.icon}
              maxLength={f.maxLength}
              {...(f.phone ? { ltr: true, keyboardType: 'phone-pad' as const, inputMode: 'tel' as const, autoComplete: 'tel' as const } : null)}
              testID={`address${f.field}`}
            />
          </Labelled>
        ))}
        <SwitchRow
          label={DEFAULT_SWITCH_LABEL}
          value={state._isDefault}
          onValueChange={(v) => state.setDefault(v)}
          disabled={state.saving}
          testID="address-default"
        />
        <PrimaryButton loading={state.saving} disabled={state.saving || !online} onPress={() => void save()} testID="address-save">
          {SAVE_ADDRESS_TEXT}
        </PrimaryButton>
        <OfflineReason />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A field with its visible label above it. */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  // The visible label is hidden from screen readers because the inputs carry their own accessible
  // names and it would otherwise be read twice. A new child placed here needs such a name of its
  // own.
  const theme = useAppTheme();
  return (
    <View style={styles.labelled}>
      <Text style={[styles.label, { color: theme.app.textSecondary }]} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      {children}
    </View>
  );
}

/**
 * The specific bottom padding wins over the general one: 16 on three sides, 32 below the last
 * item. Fields stand 16 apart and a label 6 above its field, so each label reads as part of the
 * field under it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  labelled: { gap: 6 },
  label: { ...cairo(500), fontSize: 13 },
});
