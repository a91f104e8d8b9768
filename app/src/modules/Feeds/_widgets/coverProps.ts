// What both the phone and the browser cover take: one shape, so a page can use either.
export type FeedCoverProps = {
  uri: string;
  label: string;
  testID: string;
  /** The feed's first page: its cover is what a reader waits for at start. */
  first: boolean;
  onLoadEnd?: () => void;
};
