// The app lays its screens out in one column, centred, at most this wide:
// tablets and foldables drawing the app in a wide window (Android leaves the
// portrait lock to the app only below 600 dp from API 36 on), and the web
// build in a desktop browser, get a phone-shaped column rather than pictures,
// tiles and pages stretched across the screen.
import { useWindowDimensions } from 'react-native';

export const COLUMN_MAX_WIDTH = 600;

export function columnWidthFor(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/**
 * The window's metrics with the column's width: what a screen sizes its
 * content by, in place of the window's.
 */
export function useColumnDimensions() {
  const window = useWindowDimensions();
  const width = columnWidthFor(window.width);
  return width === window.width ? window : { ...window, width };
}
