import { Platform, type TextInputProps } from 'react-native';

/**
 * What a field holds, for the keyboard and the autofill hints the phone or browser offers: the
 * phone keyboard and telephone autofill for a WhatsApp number, the number keyboard and one-time-code
 * autofill for a code sent by WhatsApp.
 */
export type FieldPurpose = 'text' | 'phone' | 'code' | 'name' | 'email' | 'organization';

type Hints = Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;

export function fieldHints(purpose: FieldPurpose): Hints {
  switch (purpose) {
    case 'phone':
      return { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' };
    case 'code':
      return {
        keyboardType: 'number-pad',
        // Android names the code of a text message its own way.
        autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
        textContentType: 'oneTimeCode',
      };
    case 'name':
      return { keyboardType: 'default', autoComplete: 'name', textContentType: 'name' };
    case 'email':
      return { keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' };
    case 'organization':
      return { keyboardType: 'default', autoComplete: 'organization', textContentType: 'organizationName' };
    case 'text':
      return { keyboardType: 'default', autoComplete: 'off', textContentType: 'none' };
  }
}
