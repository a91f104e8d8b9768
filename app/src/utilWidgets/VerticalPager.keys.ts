// Phones move between pages by swipes and the screen reader's actions; the
// keyboard steps exist only in the web build.

/** Props that let a page step the list from the keyboard: none on phones. */
export function pageKeyProps(_index: number, _step: (delta: number) => boolean): object {
  return {};
}
