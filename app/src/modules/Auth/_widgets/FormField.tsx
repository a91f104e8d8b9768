import { useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { defaultTheme } from '@/theme/light.theme';
import { FONT_SCALE_CAP } from '@/widgets/ScaledText';

/** What the system's password manager may fill into a field and save from it. */
export type FillAs = 'email' | 'current-password' | 'new-password';

const fillProps: Record<
  FillAs,
  Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'>
> = {
  email: { autoComplete: 'email', textContentType: 'emailAddress', importantForAutofill: 'yes' },
  'current-password': {
    autoComplete: 'current-password',
    textContentType: 'password',
    importantForAutofill: 'yes',
  },
  'new-password': {
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    importantForAutofill: 'yes',
  },
};

type Props = {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text behind dots and turns suggestions off. */
  secure?: boolean;
  /** Keeps suggestions and automatic capitals off without hiding the text (addresses, codes). */
  plain?: boolean;
  /** A password: no suggestions or corrections, also while it is shown in clear. */
  password?: boolean;
  /** Lets the password manager fill the field (and offer to save what was typed). */
  fillAs?: FillAs;
  trailing?: ReactNode;
  /**
   * What Enter (and the keyboard's action key) does: 'next' moves to the
   * next field of the form, 'go' sends the form.
   */
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
};

/** A filled, rounded text field of the account screens; the hint doubles as its accessible name. */
export function FormField({
  hint,
  value,
  onChangeText,
  testID,
  keyboardType,
  secure,
  plain,
  password,
  fillAs,
  trailing,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: Props) {
  const [focused, setFocused] = useState(false);
  const field = defaultTheme.field;
  const noSuggestions = secure || plain || password;
  // Suggestions stay off, but filling by the password manager is the one
  // help a password field should get; a field it has no entry for gets none.
  const fill = fillAs
    ? fillProps[fillAs]
    : secure || password
      ? ({ autoComplete: 'off', importantForAutofill: 'no' } as const)
      : undefined;
  return (
    <View style={[field.container, focused && field.focusedContainer, styles.row]}>
      <TextInput
        maxFontSizeMultiplier={FONT_SCALE_CAP.text}
        ref={inputRef}
        testID={testID}
        accessibilityLabel={hint}
        placeholder={hint}
        placeholderTextColor={field.placeholderTextColor}
        cursorColor={field.cursorColor}
        selectionColor={defaultTheme.colors.primary}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType ?? 'default'}
        secureTextEntry={secure === true}
        autoCorrect={noSuggestions ? false : undefined}
        spellCheck={noSuggestions ? false : undefined}
        autoCapitalize={noSuggestions ? 'none' : undefined}
        {...fill}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // Moving on keeps the keyboard up (no close and reopen between
        // fields); sending the form closes it.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        blurOnSubmit={returnKeyType !== 'next'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[field.input, field.noBrowserRing, styles.input]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets a browser's text input shrink beside the trailing icon.
  input: { flex: 1, minWidth: 0, minHeight: 24 },
});
