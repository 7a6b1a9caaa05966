// Name and optional e-mail, saved together.
import { useConnectivity } from '@/providers/AppProviders';
import { useAppTheme } from '@/widgets/useAppTheme';
import { AppTextField } from '@/widgets/AppTextField';

import { NAME_MAX_LENGTH, EMAIL_MAX_LENGTH, type _ProfileScreenState } from '../ProfileScreenState';
import { FieldLabel, FormDialog } from './FormDialog';
import { TallTextButton } from '@/widgets/TallTextButton';

/**
 * Draws the form kept in `state.edit` and holds no field values of its own: typing goes to
 * `setEditName` and `setEditEmail`, and the new text comes back through `form`. The save button
 * and the e-mail field's submit key both call `_editProfile`, which takes no arguments and so
 * works from what the state holds.
 */
export function EditProfileDialog({ state }: { state: _ProfileScreenState }) {
  const theme = useAppTheme();
  // Being offline disables saving but not cancelling, so the dialog can still be closed. A running
  // request disables both buttons.
  const online = useConnectivity().online;
  const form = state.edit;
  // The form object doubles as the open flag: while it is undefined the dialog is not mounted, so
  // `autoFocus` on the name takes effect at each opening. The hooks stay above this return to keep
  // their order the same between renders.
  if (form === undefined) return null;
  // `form.error` is the message shown under the fields, while `form.errorOn` marks the one field
  // it concerns, so a message can also appear with neither field marked.
  return (
    <FormDialog
      title="تعديل البيانات"
      onDismiss={() => state._closeEdit()}
      busy={form.busy}
      error={form.error}
      testID="edit-profile-dialog"
      actions={[
        <TallTextButton key="cancel" onPress={() => state._closeEdit()} disabled={form.busy} color={theme.app.text}>
          إلغاء
        </TallTextButton>,
        <TallTextButton key="save" onPress={() => void state._editProfile()} loading={form.busy} disabled={form.busy || !online} testID="edit-profile-save">
          حفظ
        </TallTextButton>,
      ]}
    >
      <FieldLabel>الاسم</FieldLabel>
      <AppTextField
        raised
        value={form.name}
        onChangeText={(t) => state.setEditName(t)}
        placeholder="الاسم"
        accessibilityLabel="الاسم"
        autoComplete="name"
        textContentType="name"
        maxLength={NAME_MAX_LENGTH}
        icon="account-outline"
        autoFocus
        returnKeyType="next"
        error={form.errorOn === 'name'}
        testID="edit-profile-name"
      />
      <FieldLabel>البريد الإلكتروني (اختياري)</FieldLabel>
      <AppTextField
        raised
        ltr
        value={form.email}
        onChangeText={(t) => state.setEditEmail(t)}
        placeholder="name@example.com"
        accessibilityLabel="البريد الإلكتروني (اختياري)"
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        maxLength={EMAIL_MAX_LENGTH}
        icon="email-outline"
        returnKeyType="done"
        onSubmitEditing={() => void state._editProfile()}
        error={form.errorOn === 'email'}
        testID="edit-profile-email"
      />
    </FormDialog>
  );
}
