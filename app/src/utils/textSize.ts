// The reader's own size for article text and comments, on top of the phone's
// font size setting. It belongs to the phone rather than to an account (it
// says how well the person holding it reads, and nothing about what they
// read), so it stays when a reader signs out, as the phone's own setting does.
import { useEffect, useMemo } from 'react';
import type { TextStyle } from 'react-native';

import { platform } from '@/platform';
import { createStore } from './createStore';
import { debugLog } from './debugLog';

export const TEXT_SIZES = Object.freeze([
  { key: 'small', label: 'Small', factor: 0.85 },
  { key: 'default', label: 'Default', factor: 1 },
  { key: 'large', label: 'Large', factor: 1.15 },
  { key: 'larger', label: 'Larger', factor: 1.3 },
] as const);

export type TextSize = (typeof TEXT_SIZES)[number]['key'];

export const TEXT_SIZE_FILE = 'text-size.json';

// `read` says whether the saved choice was asked for yet; `chosen` that the
// reader picked one since, which a late read must not undo.
const textSize = createStore<{ size: TextSize; read: boolean; chosen: boolean }>({
  size: 'default',
  read: false,
  chosen: false,
});

const isTextSize = (v: unknown): v is TextSize => TEXT_SIZES.some((s) => s.key === v);

/** Reads the saved choice once; a missing or unreadable file leaves the default. */
export async function loadTextSize(): Promise<void> {
  if (textSize.get().read) return;
  textSize.update((t) => ({ ...t, read: true }));
  try {
    const bytes = await platform.documents.read(TEXT_SIZE_FILE);
    if (!bytes) return;
    const saved: unknown = JSON.parse(new TextDecoder().decode(bytes)).size;
    if (isTextSize(saved) && !textSize.get().chosen) {
      textSize.update((t) => ({ ...t, size: saved }));
    }
  } catch (e) {
    debugLog('text size unreadable', e);
  }
}

/** Takes the reader's choice at once and keeps it on the phone. */
export async function chooseTextSize(size: TextSize): Promise<void> {
  textSize.update((t) => ({ ...t, size, chosen: true }));
  try {
    const bytes = new TextEncoder().encode(JSON.stringify({ size }));
    await platform.documents.write(TEXT_SIZE_FILE, bytes);
  } catch (e) {
    debugLog('text size not saved', e);
  }
}

/** The chosen size, read from the phone the first time a view asks. */
export function useTextSize(): TextSize {
  useEffect(() => void loadTextSize(), []);
  return textSize.use((t) => t.size);
}

export function textSizeFactor(size: TextSize): number {
  return TEXT_SIZES.find((s) => s.key === size)?.factor ?? 1;
}

/**
 * A reading style at the chosen size: the line grows with the letters, so
 * lines never overlap at the larger sizes.
 */
export function sizedText<S extends TextStyle>(style: S, size: TextSize): S {
  const factor = textSizeFactor(size);
  if (factor === 1) return style;
  return {
    ...style,
    ...(style.fontSize !== undefined && { fontSize: style.fontSize * factor }),
    ...(style.lineHeight !== undefined && { lineHeight: style.lineHeight * factor }),
  };
}

/** A reading style at the reader's chosen size. */
export function useSizedText<S extends TextStyle>(style: S): S {
  const size = useTextSize();
  return useMemo(() => sizedText(style, size), [style, size]);
}
