// The app's text field with what forms need beside it: several lines, capitalisation, and an error
// line under the field.
import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';
import { HelperText } from 'react-native-paper';

import { AppTextField } from '@/widgets/AppTextField';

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
        <HelperText type="error" visible style={styles.error} accessibilityLiveRegion="polite" role="alert">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  error: { fontSize: 13 },
});
