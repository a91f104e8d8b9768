/*
 * Measures the theme's colours by the contrast a reader gets. Hex strings are parsed, translucent
 * ones are flattened over an opaque backdrop, and the results go through luminance into a contrast
 * ratio. Colours below the threshold are collected into a list, so an empty list is a pass. The
 * remaining tests hold rules between theme values, such as one shared radius, ordered brand shades
 * and a single theme object.
 */
import {
  brandColor,
  brandMaterialColor,
  defaultTheme,
  filledButtonStyle,
  getDefaultTheme,
  palette,
} from './light.theme';

/**
 * Channels run from 0 to 255 and may be fractional after blending; `a` runs from 0 to 1.
 */
type Rgba = { r: number; g: number; b: number; a: number };

function parse(hex: string): Rgba {
  // Only six or eight hex digits match. Shorthand, names such as 'transparent' and a missing
  // colour turned into the string 'undefined' all throw, so they can't slip through unmeasured.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  // `#42424280` gives 66 for each channel and an alpha of 128 / 255, about 0.502.
  return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}

/** `top` painted over the opaque `bottom`, as the screen shows it. */
function over(top: string, bottom: Rgba): Rgba {
  const t = parse(top);
  // That half-opaque grey over black comes to about 33 per channel. `bottom.a` is never read, so
  // the backdrop must already be opaque.
  const mix = (x: number, y: number) => x * t.a + y * (1 - t.a);
  return { r: mix(t.r, bottom.r), g: mix(t.g, bottom.g), b: mix(t.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of text in `fg` over `bg` (1 to 21). */
function contrast(fg: string, bg: Rgba): number {
  // The text is flattened first, because its own opacity lowers the contrast. Sorting puts the
  // lighter luminance on top, so light-on-dark and dark-on-light both give at least 1.
  const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((a, b) => b - a);
  // White on black gives 1.05 / 0.05 = 21; the added 0.05 also keeps a black background from
  // dividing by zero.
  return (hi + 0.05) / (lo + 0.05);
}

const screenBg = parse(defaultTheme.colors.background);
// Body text needs 4.5:1 to be read comfortably.
const READABLE = 4.5;

/** The colours of `fgs` that fall short over `bg`, each with its ratio. */
const unreadable = (fgs: unknown[], bg: Rgba) =>
  fgs
    .map((c) => ({ colour: String(c), ratio: contrast(String(c), bg) }))
    .filter(({ ratio }) => ratio < READABLE);

describe('theme', () => {
  test.each([
    ['every text role over the screen', Object.values(defaultTheme.text).map((t) => t.color)],
    [
      'icons and app-bar icons over the screen',
      [defaultTheme.colors.icon, defaultTheme.appBar.iconColor],
    ],
  ])('%s is readable', (_what, colours) => {
    // Comparing with an empty list makes a failure print each offending colour and its ratio.
    expect(unreadable(colours, screenBg)).toEqual([]);
  });

  test.each([
    {
      what: 'a filled button label, enabled and disabled, over the button',
      bg: over(defaultTheme.button.filled.container.backgroundColor as string, screenBg),
      fgs: [filledButtonStyle(false).label.color, filledButtonStyle(true).label.color],
    },
    {
      what: 'typed text and the placeholder over a field',
      bg: over(defaultTheme.field.container.backgroundColor as string, screenBg),
      fgs: [defaultTheme.field.input.color, defaultTheme.field.placeholderTextColor],
    },
    {
      what: "a dialog's title over the dialog",
      bg: parse(defaultTheme.dialog.container.backgroundColor as string),
      fgs: [defaultTheme.dialog.title.color],
    },
    {
      what: 'a pop-up menu label and its icons over the panel',
      bg: parse(defaultTheme.popupMenu.container.backgroundColor as string),
      fgs: [defaultTheme.popupMenu.label.color, defaultTheme.popupMenu.foreground],
    },
    {
      what: 'both tab labels over the tab bar',
      bg: parse(defaultTheme.tabBar.backgroundColor),
      fgs: [defaultTheme.tabBar.activeTintColor, defaultTheme.tabBar.inactiveTintColor],
    },
  ])('$what is readable', ({ bg, fgs }) => {
    // The inactive tab label has little room: `#757575` on black reaches about 4.56 against the
    // required 4.5.
    expect(unreadable(fgs, bg)).toEqual([]);
  });

  test('a disabled button keeps its flat background and dims its label and icon', () => {
    const on = filledButtonStyle(false);
    const off = filledButtonStyle(true);
    // Identity, not equality: both states must hand out the same container object, so a copy with
    // equal values fails here.
    expect(off.container).toBe(on.container);
    expect(on.container).toMatchObject({ elevation: 0, shadowOpacity: 0 });
    const bg = over(on.container.backgroundColor as string, screenBg);
    expect(contrast(String(off.label.color), bg)).toBeLessThan(
      contrast(String(on.label.color), bg),
    );
    expect(off.iconColor).toBe(off.label.color);
    expect(on.iconColor).toBe(on.label.color);
  });

  test('buttons, fields, dialogs and pop-up menus share one corner radius', () => {
    const radii = [
      defaultTheme.button.filled.container,
      defaultTheme.field.container,
      defaultTheme.dialog.container,
      defaultTheme.popupMenu.container,
    ].map((c) => c.borderRadius);
    expect(new Set(radii).size).toBe(1);
    // Four missing radii would also collapse to one set entry, so the value itself is checked too.
    expect(radii[0]).toBeGreaterThan(0);
  });

  test('the selected tab stands out from the others', () => {
    const { activeTintColor, inactiveTintColor, backgroundColor } = defaultTheme.tabBar;
    const bg = parse(backgroundColor);
    expect(contrast(activeTintColor, bg)).toBeGreaterThan(contrast(inactiveTintColor, bg));
  });

  test('the brand shades are one blue, more opaque with each step, the last solid', () => {
    // Keys arrive as strings and are sorted as numbers, since text order would put 100 before 50
    // and upset the step-by-step opacity check.
    const shades = Object.keys(brandColor)
      .map(Number)
      .sort((a, b) => a - b)
      .map((k) => parse(brandColor[k as keyof typeof brandColor]));
    const blue = parse(palette.brandBlue);
    for (const s of shades) expect([s.r, s.g, s.b]).toEqual([blue.r, blue.g, blue.b]);
    for (let i = 1; i < shades.length; i++) expect(shades[i].a).toBeGreaterThan(shades[i - 1].a);
    expect(shades.at(-1)!.a).toBe(1);
  });

  test('the material swatch keeps the brand shades, and its own value is a lighter blue', () => {
    // `primary` is split off because the ten remaining shades must equal `brandColor` exactly.
    const { primary, ...shades } = brandMaterialColor;
    expect(shades).toEqual(brandColor);
    const p = parse(primary);
    expect(p.b).toBeGreaterThan(Math.max(p.r, p.g));
    expect(luminance(p)).toBeGreaterThan(luminance(parse(palette.brandBlue)));
  });

  test('new pages slide in from the right on every platform', () => {
    expect(defaultTheme.pageTransition.animation).toBe('slide_from_right');
  });

  test('every text role is Poppins and the theme is built once', () => {
    for (const role of Object.values(defaultTheme.text))
      expect(role.fontFamily).toMatch(/^Poppins[-_]/);
    // Passes only while the getter returns its cached object; a rebuilt theme with equal values
    // would fail.
    expect(getDefaultTheme()).toBe(defaultTheme);
  });
});
