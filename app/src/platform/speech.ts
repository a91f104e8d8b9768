import * as ExpoSpeech from 'expo-speech';

import { debugLog } from '@/utils/debugLog';

import type { Speech } from './types';

// iOS mutes an app's sound under the ring switch unless its audio session
// says it plays through it, and the voice uses the app's session. While
// listening the session plays through the switch and pauses other audio (a
// podcast over an article helps no one); afterwards it is given up, so the
// other app may carry on.
const LISTENING_AUDIO_MODE = {
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  shouldPlayInBackground: false,
  allowsRecording: false,
} as const;

// expo-speech runs a stopped utterance's onStopped, not its onDone, so a
// reading that was cut short never moves the reader on.
let current = 0;

// Session changes run one after another, in the order they were asked for:
// a stop followed at once by the next reading must not end with the session
// given up.
let session: Promise<void> = Promise.resolve();
let sessionActive = false;

// Loaded on the first reading: its native player classes are set up on load,
// which nothing else in the app needs.
const audio = () => import('expo-audio');

function inSession(change: () => Promise<void>, what: string): Promise<void> {
  session = session.then(change).catch((e: unknown) => {
    // The voice still reads, only perhaps not under the ring switch.
    debugLog(`audio session: ${what} failed`, e);
  });
  return session;
}

function takeSession(): Promise<void> {
  if (sessionActive) return session;
  sessionActive = true;
  return inSession(async () => {
    const { setAudioModeAsync, setIsAudioActiveAsync } = await audio();
    await setAudioModeAsync(LISTENING_AUDIO_MODE);
    await setIsAudioActiveAsync(true);
  }, 'taking it');
}

function releaseSession(): void {
  if (!sessionActive) return;
  sessionActive = false;
  void inSession(async () => (await audio()).setIsAudioActiveAsync(false), 'giving it up');
}

export const speech: Speech = {
  available: true,
  speak(text, { rate, onStart, onDone, onError }) {
    const mine = ++current;
    ExpoSpeech.stop();
    void takeSession().then(() => {
      // Stopped, or replaced, while the session was being set up.
      if (mine !== current) return;
      ExpoSpeech.speak(text, {
        rate,
        onStart: () => {
          if (mine === current) onStart?.();
        },
        onDone: () => {
          if (mine === current) onDone();
        },
        onError: () => {
          if (mine === current) onError?.();
        },
      });
    });
  },
  stop() {
    current++;
    ExpoSpeech.stop();
    releaseSession();
  },
};
