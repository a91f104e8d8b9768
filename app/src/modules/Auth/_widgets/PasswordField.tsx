/*
 * Wraps `FormField` for passwords: the eye button in its trailing slot flips one local flag, which
 * decides the masking, the icon and its label together. `password` is passed at all times while
 * `secure` follows the flag, so suggestions and automatic capitals stay off when the text is in
 * clear.
 */
import Ionicons from '@/widgets/icons/Ionicons';
import { useState, type Ref } from 'react';
import { Pressable, type TextInput } from 'react-native';

import { FormField, type FillAs } from './FormField';

type Props = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** The password the account has now (sign-in) or the one it is to get. */
  fillAs: Extract<FillAs, 'current-password' | 'new-password'>;
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
};

export const EYE_ICON_SIZE = 20;

/** A masked field with the eye icon that shows the text in clear and hides it again. */
export function PasswordField({
  hint,
  value,
  onChangeText,
  testID,
  fillAs,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: Props) {
  // Starts masked on each mount and belongs to this field alone, so showing one password leaves
  // another field of the form hidden. The icon tells the present state and the label the action:
  // masked gives 'eye-off' with 'Show password'.
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <FormField
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      secure={!passwordVisible}
      password
      fillAs={fillAs}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      inputRef={inputRef}
      trailing={
        <Pressable
          testID={`${testID}-visibility`}
          accessibilityRole="button"
          accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
          accessibilityState={{ checked: passwordVisible }}
          hitSlop={10}
          onPress={() => setPasswordVisible((v) => !v)}
        >
          <Ionicons
            testID={`${testID}-icon-${passwordVisible ? 'eye' : 'eye-off'}`}
            name={passwordVisible ? 'eye' : 'eye-off'}
            size={EYE_ICON_SIZE}
            color="white"
          />
        </Pressable>
      }
    />
  );
}
