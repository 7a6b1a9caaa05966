// Name and optional e-mail, saved together.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useAppTheme } from '@/widgets/useAppTheme';
import { AppTextField } from '@/widgets/AppTextField';

import { NAME_MAX_LENGTH, EMAIL_MAX_LENGTH, type _ProfileScreenState } from '../ProfileScreenState';
import { FieldLabel, FormDialog } from './FormDialog';

export function EditProfileDialog({ state }: { state: _ProfileScreenState }) {
  const theme = useAppTheme();
  const form = state.edit;
  if (form === undefined) return null;
  return (
    <FormDialog
      title="تعديل البيانات"
      onDismiss={() => state._closeEdit()}
      busy={form.busy}
      error={form.error}
      testID="edit-profile-dialog"
      actions={[
        <Button key="cancel" onPress={() => state._closeEdit()} disabled={form.busy} textColor={theme.app.text} labelStyle={styles.label} style={styles.button}>
          إلغاء
        </Button>,
        <Button
          key="save"
          onPress={() => void state._editProfile()}
          loading={form.busy}
          disabled={form.busy}
          textColor={theme.app.accentText}
          labelStyle={styles.label}
          style={styles.button}
          testID="edit-profile-save"
        >
          حفظ
        </Button>,
      ]}
    >
      <FieldLabel>الاسم</FieldLabel>
      <AppTextField
        value={form.name}
        onChangeText={(t) => state.setEditName(t)}
        placeholder="الاسم"
        accessibilityLabel="الاسم"
        autoComplete="name"
        textContentType="name"
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        returnKeyType="next"
        error={form.errorOn === 'name'}
        testID="edit-profile-name"
      />
      <FieldLabel>البريد الإلكتروني (اختياري)</FieldLabel>
      <AppTextField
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
        returnKeyType="done"
        onSubmitEditing={() => void state._editProfile()}
        error={form.errorOn === 'email'}
        testID="edit-profile-email"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 48, justifyContent: 'center' },
  label: { ...cairo(600), fontSize: 15 },
});
