// The phone-number and one-time-code fields of sign-in and of the phone change: laid out left to
// right, with the keyboard and autofill hints that let the system offer the number or the code.
import type { ComponentProps } from 'react';

import { AppTextField } from './AppTextField';

type FieldProps = Omit<ComponentProps<typeof AppTextField>, 'ltr' | 'keyboardType' | 'inputMode' | 'autoComplete' | 'textContentType' | 'icon' | 'digits'>;

export function PhoneField(props: FieldProps) {
  return <AppTextField ltr keyboardType="phone-pad" inputMode="tel" autoComplete="tel" textContentType="telephoneNumber" icon="phone" {...props} />;
}

/** Digits only, so a code pasted with spaces arrives whole. */
export function CodeField(props: FieldProps) {
  return (
    <AppTextField ltr keyboardType="number-pad" inputMode="numeric" autoComplete="one-time-code" textContentType="oneTimeCode" digits icon="lock-outline" {...props} />
  );
}
