// The one sheet that asks why something is reported: an article, a comment or
// an account. Picking a reason sends the report; the sheet closes at once and
// the message bar tells how it went.
import {
  REASON_LABELS,
  REPORT_REASONS,
  type ReportReason,
  type ReportTarget,
} from '@/services/Safety.service';
import { ActionSheet } from './ActionSheet';

export const REASON_SHEET_TITLES: Readonly<Record<ReportTarget, string>> = {
  article: 'Report article',
  comment: 'Report comment',
  user: 'Report user',
};

export const REASON_QUESTION = 'Why are you reporting this?';

export type ReasonSheetProps = {
  /** What is reported; null: the sheet is closed. */
  target: ReportTarget | null;
  onPick: (reason: ReportReason) => void;
  onCancel: () => void;
};

export function ReasonSheet({ target, onPick, onCancel }: ReasonSheetProps) {
  return (
    <ActionSheet
      visible={target !== null}
      title={REASON_SHEET_TITLES[target ?? 'article']}
      detail={REASON_QUESTION}
      testID="reason-sheet"
      onCancel={onCancel}
      choices={REPORT_REASONS.map((reason) => ({
        label: REASON_LABELS[reason],
        testID: `reason-${reason}`,
        onPress: () => onPick(reason),
      }))}
    />
  );
}
