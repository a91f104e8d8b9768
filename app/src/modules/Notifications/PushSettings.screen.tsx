// What the service may push to the reader, and when: comments on their
// articles, new articles of authors they follow with the bell on, likes;
// quiet hours on the phone's own clock, and a daily cap. What the reader
// changed stays on screen when saving fails, with the reason beside it.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Switch, TextInput, View } from 'react-native';

import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { ScreenProps } from '@/navigationTypes';
import { SocialService } from '@/services/Social.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { useLoad } from '@/utils/useLoad';
import { BrandLoader } from '@/widgets/BrandLoader';
import { LoadFailed } from '@/widgets/LoadFailed';
import { settled } from '@/widgets/LoadedList';
import { PageShell } from '@/widgets/PageShell';
import { FONT_SCALE_CAP, Text } from '@/widgets/ScaledText';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { FormButton } from '@/modules/Auth/_widgets/FormButton';
import { checkDraft, draftOf, phoneTimeZone, type PushSettingsDraft } from './pushSettingsForm';

export const SETTINGS_SAVED = 'Notification settings saved';

const SWITCHES = [
  { key: 'comments', label: 'Comments on my articles', testID: 'push-comments' },
  { key: 'followed', label: 'New articles from authors I follow', testID: 'push-followed' },
  { key: 'likes', label: 'Likes on my articles', testID: 'push-likes' },
] as const;

export function PushSettingsScreen(_props: ScreenProps<'push-settings'>) {
  const token = useAppSelector((s) => selectAuth(s).token);
  const loaded = useLoad(() => SocialService.pushSettings(token), {
    what: 'push settings fetch',
    key: token,
  });
  // Only what the reader changed is held: until then the form shows what came.
  const [edited, setDraft] = useState<PushSettingsDraft | null>(null);
  const [problem, setProblem] = useState<{ field?: string; message: string } | null>(null);
  const [saving, setSaving] = useState(false);
  const timeZone = phoneTimeZone();

  const outcome = settled(loaded);
  const settings = outcome.state === 'done' ? outcome.value : null;
  // A later load (the connection back) never writes over what the reader typed.
  const draft = edited ?? (settings ? draftOf(settings) : null);

  const change = (patch: Partial<PushSettingsDraft>) => {
    if (!draft) return;
    setDraft({ ...draft, ...patch });
    setProblem(null);
  };

  const save = async () => {
    if (!draft || saving) return;
    const checked = checkDraft(draft, timeZone);
    if (!checked.ok) {
      setProblem({ field: checked.field, message: checked.message });
      return;
    }
    setSaving(true);
    const result = await SocialService.savePushSettings(token, checked.settings);
    setSaving(false);
    if (!result.success) {
      setProblem({ message: result.message });
      SnackbarMessage(result.message);
      return;
    }
    setDraft(draftOf(result.data));
    SnackbarMessage(SETTINGS_SAVED);
  };

  let body;
  if (draft) {
    body = (
      <SettingsForm
        draft={draft}
        change={change}
        problem={problem}
        saving={saving}
        onSave={() => void save()}
        timeZone={timeZone}
      />
    );
  } else if (outcome.state !== 'failed') {
    body = (
      <View style={styles.centred} testID="push-settings-loading">
        <BrandLoader />
      </View>
    );
  } else {
    body = (
      <LoadFailed
        message={outcome.state === 'failed' ? outcome.message : ''}
        onRetry={loaded.reload}
        messageTestID="push-settings-load-error"
        retryTestID="push-settings-retry"
      />
    );
  }

  return (
    <PageShell
      title="Notification settings"
      glow={{ left: -150, top: 100, size: 700 }}
      testID="push-settings"
      keyboardShouldPersistTaps="handled"
    >
      {body}
    </PageShell>
  );
}

function SettingsForm({
  draft,
  change,
  problem,
  saving,
  onSave,
  timeZone,
}: {
  draft: PushSettingsDraft;
  change: (patch: Partial<PushSettingsDraft>) => void;
  problem: { field?: string; message: string } | null;
  saving: boolean;
  onSave: () => void;
  timeZone: string;
}) {
  return (
    <View style={styles.form}>
      {SWITCHES.map((s) => (
        <Row key={s.key} label={s.label}>
          <Switch
            value={draft[s.key]}
            onValueChange={(value) => change({ [s.key]: value })}
            testID={s.testID}
            accessibilityLabel={s.label}
            trackColor={{ true: defaultTheme.colors.primary, false: palette.grey }}
          />
        </Row>
      ))}
      <Row label="Quiet hours">
        <Switch
          value={draft.quiet}
          onValueChange={(quiet) => change({ quiet })}
          testID="push-quiet"
          accessibilityLabel="Quiet hours"
          trackColor={{ true: defaultTheme.colors.primary, false: palette.grey }}
        />
      </Row>
      {draft.quiet ? (
        <View style={styles.quiet}>
          <TimeField
            label="From"
            value={draft.quietFrom}
            onChange={(quietFrom) => change({ quietFrom })}
            testID="push-quiet-from"
            invalid={problem?.field === 'quietFrom'}
          />
          <TimeField
            label="To"
            value={draft.quietTo}
            onChange={(quietTo) => change({ quietTo })}
            testID="push-quiet-to"
            invalid={problem?.field === 'quietTo'}
          />
        </View>
      ) : null}
      <Text style={styles.hint} testID="push-time-zone">
        {`Times are on this phone's clock (${timeZone}).`}
      </Text>
      <Row label="Pushes a day, at most">
        <TextInput
          maxFontSizeMultiplier={FONT_SCALE_CAP.text}
          value={draft.dailyCap}
          onChangeText={(dailyCap) => change({ dailyCap })}
          keyboardType="number-pad"
          maxLength={3}
          style={[styles.input, styles.capInput, problem?.field === 'dailyCap' && styles.invalid]}
          testID="push-daily-cap"
          accessibilityLabel="Pushes a day, at most"
        />
      </Row>
      {problem ? (
        <Text style={styles.problem} testID="push-settings-error" accessibilityRole="alert">
          {problem.message}
        </Text>
      ) : null}
      <FormButton
        label="Save"
        onPress={onSave}
        loading={saving}
        testID="push-settings-save"
        style={styles.save}
      />
    </View>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function TimeField({
  label,
  value,
  onChange,
  testID,
  invalid,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testID: string;
  invalid: boolean;
}) {
  return (
    <View style={styles.timeField}>
      <Text style={styles.hint}>{label}</Text>
      <TextInput
        maxFontSizeMultiplier={FONT_SCALE_CAP.text}
        value={value}
        onChangeText={onChange}
        placeholder="HH:MM"
        placeholderTextColor={palette.grey}
        maxLength={5}
        keyboardType="numbers-and-punctuation"
        style={[styles.input, invalid && styles.invalid]}
        testID={testID}
        accessibilityLabel={`Quiet hours ${label.toLowerCase()}, HH:MM`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 40, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 56,
  },
  label: { ...defaultTheme.text.bodyLarge, color: palette.white, flex: 1 },
  quiet: { flexDirection: 'row', gap: 16 },
  timeField: { flex: 1, gap: 4 },
  input: {
    ...defaultTheme.field.container,
    ...defaultTheme.field.input,
    minHeight: 48,
  },
  capInput: { width: 80, textAlign: 'center' },
  invalid: { borderColor: '#FF5252' },
  hint: { ...defaultTheme.text.bodySmall, color: palette.grey },
  problem: { ...defaultTheme.text.bodyMedium, color: '#FF5252' },
  save: { marginTop: 16 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});
