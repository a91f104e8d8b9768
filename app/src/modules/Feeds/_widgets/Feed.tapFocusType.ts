/** Where a tap inside an article page leaves the focus (Feed.tapFocus.ts and its web form). */
export type TapFocus = {
  /** Props for the pressable. */
  readonly props: object | null;
  /** The press ended as a tap. */
  tapped(): void;
  /** The press ended as a drag, or not at all. */
  forget(): void;
};
