/** Spacing shared by cards, tiles, buttons and sheets. */
export const WidgetSpace = Object.freeze({
  borderRadius: 18,
});
