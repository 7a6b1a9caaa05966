// Changing the phone number in two steps: the new number, then the code sent to it.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { cairo } from '@/core/theme';
import { useConnectivity } from '@/providers/AppProviders';
import { useAppTheme } from '@/widgets/useAppTheme';
import { CodeField, PhoneField } from '@/widgets/VerificationFields';

import { type _ProfileScreenState } from '../ProfileScreenState';
import { FieldLabel, FormDialog } from './FormDialog';
import { TallTextButton } from '@/widgets/TallTextButton';
import { keepTogether } from './keepTogether';

/**
 * One dialog serves both steps, with `state.phoneChange` holding the step, the two typed values,
 * the busy flag and the error. The submit button and the keyboard's submit key call the same
 * `_changePhone` in either step, so it is the state, not this component, that tells sending a
 * number from confirming a code.
 */
export function PhoneChangeDialog({ state }: { state: _ProfileScreenState }) {
  const theme = useAppTheme();
  // Without a connection only the submit button is disabled; cancelling and going back stay
  // possible unless a request is running.
  const online = useConnectivity().online;
  const form = state.phoneChange;
  // Undefined means closed. The hooks are called before this return so that opening and closing
  // the dialog does not change their order.
  if (form === undefined) return null;
  // Switches the body, the submit label and the extra back button together; a step other than
  // 'code' shows the number form.
  const codeStep = form.step === 'code';
  // The back button is spread into the action list, so in the number step it adds no entry at all:
  // two buttons there, three in the code step. The two fields are separate elements with their own
  // keys, so changing step mounts a fresh field and its `autoFocus` moves the cursor there. Here
  // `form.error` marks the field as well, since each step has just one.
  return (
    <FormDialog
      title="تغيير رقم الهاتف"
      onDismiss={() => state._closePhoneChange()}
      busy={form.busy}
      error={form.error}
      testID="phone-change-dialog"
      actions={[
        <TallTextButton key="cancel" onPress={() => state._closePhoneChange()} disabled={form.busy} color={theme.app.text}>
          إلغاء
        </TallTextButton>,
        ...(codeStep
          ? [
              <TallTextButton key="back" onPress={() => state._phoneChangeBack()} disabled={form.busy} color={theme.app.text}>
                تعديل الرقم
              </TallTextButton>,
            ]
          : []),
        <TallTextButton key="submit" onPress={() => void state._changePhone()} loading={form.busy} disabled={form.busy || !online} testID="phone-change-submit">
          {codeStep ? 'تأكيد' : 'إرسال الرمز'}
        </TallTextButton>,
      ]}
    >
      {codeStep ? (
        <>
          <Text style={[styles.line, { color: theme.app.text }]}>{keepTogether(state.codeSentText)}</Text>
          <FieldLabel>رمز التحقق</FieldLabel>
          <CodeField
            key="code"
            value={form.code}
            onChangeText={(t) => state.setPhoneCode(t)}
            placeholder="••••••"
            accessibilityLabel="رمز التحقق"
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void state._changePhone()}
            error={form.error !== undefined}
            testID="phone-change-code"
          />
        </>
      ) : (
        <>
          <Text style={[styles.line, { color: theme.app.text }]}>
            سنرسل رمز تحقق إلى رقمك الجديد. بعد تأكيده ستحتاج إلى تسجيل الدخول من جديد.
          </Text>
          <FieldLabel>رقم الهاتف الجديد</FieldLabel>
          <PhoneField
            key="phone"
            value={form.phone}
            onChangeText={(t) => state.setNewPhone(t)}
            placeholder="07XXXXXXXXX"
            accessibilityLabel="رقم الهاتف الجديد"
            maxLength={17}
            autoFocus
            returnKeyType="send"
            onSubmitEditing={() => void state._changePhone()}
            error={form.error !== undefined}
            testID="phone-change-phone"
          />
        </>
      )}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  line: { ...cairo(400), fontSize: 15, lineHeight: 24 },
});
