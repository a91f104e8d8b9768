/*
 * Shows the current text size as a profile menu row and opens a sheet of sizes when tapped. The
 * size comes from the shared hook and only the sheet's open state is kept here, so a choice is
 * handed to `chooseTextSize` rather than stored in the row.
 */
import { useState } from 'react';

import { ActionSheet } from '@/widgets/ActionSheet';
import { TEXT_SIZES, chooseTextSize, useTextSize } from '@/utils/textSize';
import { MenuItemRow } from './MenuItem';

/** The profile's row for the size of article text and comments, with its sheet of sizes. */
export function TextSizeRow() {
  const size = useTextSize();
  const [open, setOpen] = useState(false);
  // A size whose key is not in the table falls back to the second entry.
  const current = TEXT_SIZES.find((s) => s.key === size) ?? TEXT_SIZES[1];
  return (
    <>
      <MenuItemRow
        item={{
          icon: 'format-size',
          title: `Text size: ${current.label}`,
          testID: 'profile-text-size',
          onTap: () => setOpen(true),
        }}
      />
      <ActionSheet
        visible={open}
        title="Text size"
        detail="For article text and comments"
        testID="text-size-sheet"
        choices={TEXT_SIZES.map((s) => ({
          label: s.label,
          testID: `text-size-${s.key}`,
          selected: s.key === size,
          onPress: () => {
            setOpen(false);
            void chooseTextSize(s.key);
          },
        }))}
        onCancel={() => setOpen(false)}
      />
    </>
  );
}
