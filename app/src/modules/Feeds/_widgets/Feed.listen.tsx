// Listening: a page's title and text read aloud, then the next page's, and so
// on down the list, until the reader touches the screen or stops it. One
// reading at a time in the whole app, so it lives outside any one page.
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { platform } from '@/platform';
import { defaultTheme, palette } from '@/theme/light.theme';
import { createStore } from '@/utils/createStore';
import { PagerStepsContext, type PagerSteps } from '@/utilWidgets/VerticalPager.a11y';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { Text } from '@/widgets/ScaledText';
import { TapPressable } from './Feed.tapGuard';

/** The reading speeds the control steps through, the voice's own pace first. */
export const LISTEN_RATES = [1, 1.25, 1.5, 0.75] as const;

/**
 * How long a reading may take to begin. A device without a voice (none
 * installed, or a browser with an empty voice list) takes the text and never
 * says a word, with no error either.
 */
export const VOICE_START_TIMEOUT_MS = 3000;
export const NO_VOICE = 'No voice is available for reading aloud';
export const VOICE_FAILED = 'The voice stopped reading aloud';

type Session = { readonly steps: PagerSteps | null; readonly index: number };

// Which page reads, if any: the reader's own, so signing out ends it. The
// speed stays for the next reading.
const session = createStore<Session | null>(null, { perReader: true });
const rate = createStore<number>(LISTEN_RATES[0]);

// However a reading ends (Stop, a touch, its last page, signing out), the voice stops with it.
session.subscribe(() => {
  if (session.get() === null) platform.speech.stop();
});

const readsAt = (now: Session | null, steps: PagerSteps | null, index: number) =>
  now !== null && now.steps === steps && now.index === index;
const isReading = (steps: PagerSteps | null, index: number) => readsAt(session.get(), steps, index);

export function stopListening() {
  session.set(null);
}

export type Listen = {
  listening: boolean;
  rate: number;
  /** The Listen button: starts here, or stops the reading. */
  toggle: () => void;
  nextRate: () => void;
  /** Any touch on the page stops the reading, the Stop button's own included. */
  touchProps: { onTouchStart?: () => void; onPointerDown?: () => void };
};

/** The page at `index` reads `text` when its turn comes, and hands on to the next page. */
export function useListen(index: number, text: string): Listen {
  const steps = useContext(PagerStepsContext);
  const listening = session.use((now) => readsAt(now, steps, index));
  const shownRate = rate.use();
  const stoppedByTouch = useRef(false);

  useEffect(() => {
    if (!listening) return;
    let started = false;
    const giveUp = (message: string) => {
      if (!isReading(steps, index)) return;
      stopListening();
      SnackbarMessage(message);
    };
    const startTimer = setTimeout(() => giveUp(NO_VOICE), VOICE_START_TIMEOUT_MS);
    platform.speech.speak(text, {
      rate: rate.get(),
      onStart: () => {
        started = true;
        clearTimeout(startTimer);
      },
      onError: () => {
        clearTimeout(startTimer);
        giveUp(started ? VOICE_FAILED : NO_VOICE);
      },
      onDone: () => {
        clearTimeout(startTimer);
        if (!isReading(steps, index)) return;
        // The last page, or a page outside a list, ends the reading.
        if (steps?.step(index, 1)) session.set({ steps, index: index + 1 });
        else stopListening();
      },
    });
    return () => {
      clearTimeout(startTimer);
      // Taken away while it reads (the list fetched again, the reader closed).
      if (isReading(steps, index)) stopListening();
    };
  }, [listening, text, steps, index]);

  const onTouch = () => {
    stoppedByTouch.current = session.get() !== null;
    stopListening();
  };
  return {
    listening,
    rate: shownRate,
    toggle: () => {
      if (stoppedByTouch.current) {
        stoppedByTouch.current = false;
        return;
      }
      if (listening) return stopListening();
      platform.speech.stop();
      session.set({ steps, index });
    },
    nextRate: () =>
      rate.update(
        (r) => LISTEN_RATES[(LISTEN_RATES.indexOf(r as never) + 1) % LISTEN_RATES.length],
      ),
    // A mouse sends no touches, so the web listens for pointers instead.
    touchProps: Platform.OS === 'web' ? { onPointerDown: onTouch } : { onTouchStart: onTouch },
  };
}

/** The Listen (or Stop) button and its speed, where the device can read aloud. */
export function ListenControls({ listen }: { listen: Listen }) {
  if (!platform.speech.available) return null;
  return (
    <>
      <TapPressable
        onPress={listen.toggle}
        style={styles.button}
        testID="listen-button"
        accessibilityRole="button"
        accessibilityLabel={listen.listening ? 'Stop listening' : 'Listen'}
        hitSlop={8}
      >
        <MaterialIcons
          name={listen.listening ? 'stop-circle' : 'volume-up'}
          size={defaultTheme.icon.size}
          color={palette.white}
        />
      </TapPressable>
      <TapPressable
        onPress={listen.nextRate}
        style={styles.button}
        testID="listen-rate"
        accessibilityRole="button"
        accessibilityLabel={`Reading speed ${listen.rate} times`}
        accessibilityHint="Steps to the next reading speed"
        hitSlop={8}
      >
        <Text style={styles.rate}>{`${listen.rate}x`}</Text>
      </TapPressable>
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 6, justifyContent: 'center' },
  rate: { color: palette.white, fontSize: 12, fontFamily: defaultTheme.fontFamily.bold },
});
