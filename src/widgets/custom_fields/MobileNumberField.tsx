import { CustomUserTextField, digitsOnly } from './CustomUserTextField';
import type { CustomUserTextFieldProps } from './CustomUserTextField';

/** Ten digits after a fixed "+91", as every form asks for a mobile number. */
export function MobileNumberField(
  p: Pick<CustomUserTextFieldProps, 'value' | 'onChange' | 'onSubmitted' | 'validator' | 'showCounter'>,
) {
  return (
    <CustomUserTextField
      label="Mobile Number"
      prefix="+91"
      type="tel"
      inputMode="numeric"
      maxLength={10}
      inputFilter={digitsOnly}
      {...p}
    />
  );
}
