// Text that follows the phone's font size setting, within bounds. Left alone,
// React Native scales text without limit, and at the largest accessibility
// sizes a page's text outgrows every frame around it; titles, bodies and
// comments go up to twice their size, while the labels of the tab bar and of
// buttons that sit in rows of a set size stop earlier, so a row still fits.
import type { ComponentPropsWithRef } from 'react';
import { Text as NativeText } from 'react-native';

/** How far text follows the system font scale: reading text, and the labels of fixed controls. */
export const FONT_SCALE_CAP = Object.freeze({ text: 2, control: 1.3 });

type Props = ComponentPropsWithRef<typeof NativeText>;

/** React Native's Text, following the font scale up to twice its size unless told otherwise. */
export function Text({ maxFontSizeMultiplier = FONT_SCALE_CAP.text, ...props }: Props) {
  return <NativeText maxFontSizeMultiplier={maxFontSizeMultiplier} {...props} />;
}

/** The label of a button, tab or other control whose row keeps its size. */
export function ControlText(props: Props) {
  return <Text maxFontSizeMultiplier={FONT_SCALE_CAP.control} {...props} />;
}
