// The app's text field with what forms need beside it: several lines, capitalisation, and an error
// line under the field.
import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { AppTextField } from '@/widgets/AppTextField';
import { FieldError } from '@/widgets/FieldError';

type FieldProps = ComponentProps<typeof AppTextField>;

type Props = FieldProps &
  Pick<TextInputProps, 'multiline' | 'numberOfLines' | 'autoCapitalize' | 'autoCorrect'> & {
    /** Shown under the field in the error colour; the field's border turns red too. */
    errorText?: string;
  };

export const FormTextField = forwardRef<TextInput, Props>(function FormTextField({ errorText, ...rest }, ref) {
  // AppTextField's props do not list the multi-line and capitalisation settings, but it hands every
  // prop it does not use to Paper's TextInput, which takes them.
  const field = { ...rest, error: errorText !== undefined || rest.error } as FieldProps;
  // One tree whether or not an error shows, so the field keeps its focus when one appears.
  return (
    <View>
      <AppTextField ref={ref} {...field} />
      {errorText !== undefined ? (
        <FieldError message={errorText} style={styles.error} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Where Paper's helper text stood: under the field's text, not its edge.
  error: { paddingHorizontal: 12, paddingVertical: 4 },
});
