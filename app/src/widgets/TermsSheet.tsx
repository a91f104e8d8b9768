// Asked when the service refuses a post because the reader has not agreed to
// the current Terms of Use: the link to read them and "Agree", which records
// the agreement and hands back to the caller, who sends the post again. What
// the reader wrote stays where it was throughout.
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { platform } from '@/platform';
import { webLinks, type Token } from '@/services/api';
import { SafetyService } from '@/services/Safety.service';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { Text } from '@/widgets/ScaledText';
import { ActionSheet, sheetStyles } from './ActionSheet';

export const TERMS_SHEET_TITLE = 'Please accept the Terms of Use to post';
export const TERMS_SHEET_DETAIL =
  'They say what may not be posted here, such as harassment, hate or spam. Your post is kept and sent once you agree.';

/** Opens the Terms of Use page in the browser. */
export function openTerms(): void {
  platform.urlLauncher
    .open(webLinks.terms())
    .catch((e: unknown) => debugLog('terms link failed', String(e)));
}

export type TermsSheetProps = {
  /** The version the service asked for; null: the sheet is closed. */
  version: number | null;
  token: Token;
  /** The agreement is recorded: send the post again. */
  onAgreed: () => void;
  onCancel: () => void;
};

export function TermsSheet({ version, token, onAgreed, onCancel }: TermsSheetProps) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const agree = async () => {
    if (busy || version === null) return;
    setBusy(true);
    setFailure(null);
    const result = await SafetyService.acceptTerms(token, version);
    setBusy(false);
    if (result.success) onAgreed();
    else setFailure(result.message);
  };
  return (
    <ActionSheet
      visible={version !== null}
      title={TERMS_SHEET_TITLE}
      detail={TERMS_SHEET_DETAIL}
      testID="terms-sheet"
      onCancel={() => {
        setFailure(null);
        onCancel();
      }}
      choices={[
        { label: 'Agree', testID: 'terms-agree', onPress: () => void agree(), disabled: busy },
      ]}
    >
      <Pressable
        onPress={openTerms}
        style={styles.link}
        testID="terms-sheet-link"
        accessibilityRole="link"
        accessibilityLabel="Read the Terms of Use"
      >
        <Text style={styles.linkText}>Read the Terms of Use</Text>
      </Pressable>
      {failure ? (
        <Text style={sheetStyles.message} role="alert" testID="terms-sheet-error">
          {failure}
        </Text>
      ) : null}
    </ActionSheet>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 12 },
  linkText: {
    ...defaultTheme.text.bodyMedium,
    color: defaultTheme.colors.scheme.primary,
    textDecorationLine: 'underline',
  },
});
