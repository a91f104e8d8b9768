// Finds text that a large font size setting would cut off. Jest lays nothing
// out, so this works from the styles alone: every Text needs at least its
// lines at the scaled size (capped by its maxFontSizeMultiplier, as the phone
// caps it), and every box that fixes its height must hold what it stacks.
// Each figure is a lower bound (a line is counted only where the text surely
// wraps), so what it reports is cut off on a real phone too.
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet, type TextStyle } from 'react-native';

/** A box whose contents need more height than it keeps, or text taller than its lines. */
export type Clip = {
  /** The box's testID, or the first text inside it. */
  readonly where: string;
  readonly need: number;
  readonly room: number;
};

export type TextFitOptions = {
  /** The system font scale the phone is set to. */
  readonly fontScale: number;
  /** The width a line of text has at most: a Text wraps past it. */
  readonly lineWidth: number;
};

// Poppins' own line (ascender and descender) where a style sets none.
const NATURAL_LINE = 1.4;
// Narrower than Poppins' average letter, so a line counted as wrapped surely wraps.
const LETTER_WIDTH = 0.45;
const DEFAULT_FONT_SIZE = 14;
// Lets rounding pass: half a pixel is not a cut-off letter.
const SLACK = 0.5;
const SCROLLS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView', 'RCTScrollContentView']);

type Node = ReactTestRendererJSON;
type Style = TextStyle & Record<string, unknown>;

const num = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

function edges(s: Style, side: 'Top' | 'Bottom'): number {
  const pad = num(s[`padding${side}`]) ?? num(s.paddingVertical) ?? num(s.padding) ?? 0;
  const border = num(s[`border${side}Width`]) ?? num(s.borderWidth) ?? 0;
  return pad + border;
}

function margins(s: Style): number {
  const m = (side: 'Top' | 'Bottom') =>
    num(s[`margin${side}`]) ?? num(s.marginVertical) ?? num(s.margin) ?? 0;
  return m('Top') + m('Bottom');
}

function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

function firstText(node: Node): string {
  const t = textOf(node).trim();
  return t.length > 40 ? `${t.slice(0, 40)}…` : t;
}

function label(node: Node): string {
  const id = node.props.testID as string | undefined;
  return id ? `${id} (${firstText(node)})` : `"${firstText(node)}"`;
}

// Out of sight on purpose (folded away, faded out): nothing there is read.
function isHidden(node: Node, s: Style): boolean {
  const p = node.props;
  return (
    s.display === 'none' ||
    s.opacity === 0 ||
    p['aria-hidden'] === true ||
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === 'no-hide-descendants'
  );
}

/**
 * Every box of the rendered tree that would cut text off at `fontScale`:
 * empty when all text fits.
 */
export function clippedTexts(tree: Node | Node[] | null, options: TextFitOptions): Clip[] {
  const clips: Clip[] = [];

  const textNeed = (node: Node, s: Style, value: string, lines: number | undefined): number => {
    const cap = num(node.props.maxFontSizeMultiplier);
    const scale =
      node.props.allowFontScaling === false
        ? 1
        : cap && cap >= 1
          ? Math.min(options.fontScale, cap)
          : options.fontScale;
    const fontSize = (num(s.fontSize) ?? DEFAULT_FONT_SIZE) * scale;
    const lineHeight = num(s.lineHeight);
    if (lineHeight !== undefined && lineHeight * scale + SLACK < fontSize) {
      clips.push({ where: label(node), need: fontSize, room: lineHeight * scale });
    }
    const line = lineHeight !== undefined ? lineHeight * scale : fontSize * NATURAL_LINE;
    const perLine = Math.max(1, Math.floor(options.lineWidth / (fontSize * LETTER_WIDTH)));
    const wrapped = value
      .split('\n')
      .reduce((n, para) => n + Math.max(1, Math.ceil(para.length / perLine)), 0);
    const shown = lines && lines > 0 ? Math.min(lines, wrapped) : wrapped;
    return shown * line;
  };

  // The height a box takes at least, its margins left out; records every box too small.
  const measure = (node: Node): number => {
    const s = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
    if (isHidden(node, s)) return 0;
    let content: number;
    if (node.type === 'Text') {
      content = textNeed(node, s, textOf(node), num(node.props.numberOfLines));
    } else if (node.type === 'TextInput') {
      const value = String(node.props.value ?? node.props.placeholder ?? '') || ' ';
      const lines = node.props.multiline ? (num(node.props.numberOfLines) ?? 1) : 1;
      content = textNeed(node, s, node.props.multiline ? value : ' ', lines);
    } else {
      const children = (node.children ?? []).filter((c): c is Node => typeof c !== 'string');
      const row = s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
      const gap = num(row ? s.rowGap : s.rowGap) ?? num(s.gap) ?? 0;
      const inFlow: number[] = [];
      for (const child of children) {
        const cs = (StyleSheet.flatten(child.props.style) ?? {}) as Style;
        const need = measure(child);
        if (cs.position !== 'absolute' && !isHidden(child, cs)) inFlow.push(need + margins(cs));
      }
      content = SCROLLS.has(String(node.type))
        ? 0
        : row
          ? Math.max(0, ...inFlow)
          : inFlow.reduce((a, b) => a + b, 0) + gap * Math.max(0, inFlow.length - 1);
    }
    const need = content + edges(s, 'Top') + edges(s, 'Bottom');
    const height = num(s.height);
    const maxHeight = num(s.maxHeight);
    const room = Math.min(height ?? Infinity, maxHeight ?? Infinity);
    if (need > room + SLACK && firstText(node) !== '') {
      clips.push({ where: label(node), need: Math.round(need), room });
    }
    const taken = Math.max(Math.min(need, room), num(s.minHeight) ?? 0);
    return height ?? taken;
  };

  for (const root of tree === null ? [] : Array.isArray(tree) ? tree : [tree]) measure(root);
  return clips;
}
