import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { defaultTheme } from '@/theme/light.theme';
import { createStore } from '@/utils/createStore';
import { Text } from '@/widgets/ScaledText';

/** How long one message stays on screen. */
export const SNACKBAR_DURATION_MS = 4000;

/** A button in the bar, such as Undo; pressing it takes the message away. */
export type SnackbarAction = Readonly<{ label: string; onPress: () => void }>;

type Entry = Readonly<{ id: number; message: string; shownAt: number; action?: SnackbarAction }>;

// A tiny module-level channel, so that screens and services alike can post a
// message without holding a reference to the host. A message is the reader's:
// signing out takes it away.
const shown = createStore<Entry | null>(null, { perReader: true });
let nextId = 1;

/**
 * Shows `message` in the app's message bar at the bottom of the screen for
 * four seconds. A new message replaces the one on screen.
 */
export function SnackbarMessage(message: string, action?: SnackbarAction): void {
  shown.set({ id: nextId++, message: String(message), shownAt: Date.now(), action });
}

/** Takes the shown message away early. */
export function hideSnackbar(): void {
  shown.set(null);
}

/** The message on screen, if any (for tests and diagnostics). */
export function currentSnackbarMessage(): string | null {
  return shown.get()?.message ?? null;
}

// Height of a bar at the bottom of the focused screen (the tab bar) that
// messages should sit above rather than cover.
const clearance = createStore(0);

/** Lifts messages above a bottom bar of this height; 0 puts them back at the bottom. */
export function setSnackbarClearance(height: number): void {
  clearance.set(height);
}

/** The one place messages appear; mounted once at the root of the app. */
export function SnackbarHost() {
  const insets = useContext(SafeAreaInsetsContext);
  // A message posted just before the host mounted (start-up) is still shown
  // for what is left of its time.
  const [entry, setEntry] = useState<Entry | null>(() => {
    const current = shown.get();
    return current && Date.now() - current.shownAt < SNACKBAR_DURATION_MS ? current : null;
  });

  useEffect(() => shown.subscribe(() => setEntry(shown.get())), []);

  const lift = clearance.use();

  useEffect(() => {
    if (!entry) return;
    const left = Math.max(0, SNACKBAR_DURATION_MS - (Date.now() - entry.shownAt));
    const timer = setTimeout(() => {
      if (shown.get()?.id === entry.id) shown.set(null);
      else setEntry((e) => (e?.id === entry.id ? null : e));
    }, left);
    return () => clearTimeout(timer);
  }, [entry]);

  return (
    <View
      pointerEvents="box-none"
      testID="snackbar-layer"
      style={[styles.layer, { paddingBottom: (insets?.bottom ?? 0) + lift + 12 }]}
    >
      {entry ? (
        <Animated.View
          key={entry.id}
          entering={FadeInDown.duration(200)}
          exiting={FadeOutDown.duration(150)}
          testID="snackbar"
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={styles.bar}
        >
          <Text style={styles.text}>{entry.message}</Text>
          {entry.action ? (
            <Pressable
              onPress={() => {
                if (shown.get()?.id === entry.id) shown.set(null);
                entry.action?.onPress();
              }}
              style={styles.action}
              testID="snackbar-action"
              accessibilityRole="button"
              accessibilityLabel={entry.action.label}
              hitSlop={8}
            >
              <Text style={styles.actionText}>{entry.action.label}</Text>
            </Pressable>
          ) : null}
        </Animated.View>
      ) : null}
    </View>
  );
}

const scheme = defaultTheme.colors.scheme;

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    zIndex: 1000,
    elevation: 1000,
  },
  bar: {
    // The dark theme's message bar is the inverse of the surface.
    backgroundColor: scheme.onSurface,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    boxShadow: '0px 3px 6px rgba(0,0,0,0.35)',
  },
  text: {
    ...defaultTheme.text.bodyMedium,
    color: scheme.surface,
    flexShrink: 1,
  },
  action: { paddingHorizontal: 8, paddingVertical: 4 },
  actionText: {
    ...defaultTheme.text.bodyMedium,
    color: scheme.primary,
    fontWeight: '600',
  },
});
