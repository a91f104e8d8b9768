import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { FormField } from './FormField';

type Props = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
};

export const EYE_ICON_SIZE = 20;

/** A masked field with the eye icon that shows the text in clear and hides it again. */
export function PasswordField({ hint, value, onChangeText, testID }: Props) {
  const [passwordVisible, setPasswordVisible] = useState(false);
  return (
    <FormField
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      testID={testID}
      secure={!passwordVisible}
      password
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
