// Where a tap inside an article page leaves the focus. On a phone the system
// decides, so a tap moves nothing here (the browser's form is beside this).

export type TapFocus = {
  /** Props for the pressable. */
  readonly props: object | null;
  /** The press ended as a tap. */
  tapped(): void;
  /** The press ended as a drag, or not at all. */
  forget(): void;
};

const NONE: TapFocus = { props: null, tapped: () => undefined, forget: () => undefined };

export function useTapFocus(): TapFocus {
  return NONE;
}
