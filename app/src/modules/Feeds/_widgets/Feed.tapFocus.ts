// Where a tap inside an article page leaves the focus. On a phone the system
// decides, so a tap moves nothing here (the browser's form is beside this).

import type { TapFocus } from './Feed.tapFocusType';

export type { TapFocus } from './Feed.tapFocusType';

const NONE: TapFocus = { props: null, tapped: () => undefined, forget: () => undefined };

export function useTapFocus(): TapFocus {
  return NONE;
}
