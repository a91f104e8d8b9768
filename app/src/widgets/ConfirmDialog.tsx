// A question before something that cannot be undone (deleting one's own
// article or comment): the action in red, and "Cancel".
import { ActionSheet } from './ActionSheet';

export type ConfirmDialogProps = {
  visible: boolean;
  question: string;
  detail?: string;
  /** The action's label, e.g. "Delete". */
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  testID: string;
};

export function ConfirmDialog({
  visible,
  question,
  detail,
  confirmLabel,
  onConfirm,
  onCancel,
  testID,
}: ConfirmDialogProps) {
  return (
    <ActionSheet
      visible={visible}
      title={question}
      detail={detail}
      testID={testID}
      onCancel={onCancel}
      choices={[
        { label: confirmLabel, testID: `${testID}-confirm`, onPress: onConfirm, destructive: true },
      ]}
    />
  );
}
