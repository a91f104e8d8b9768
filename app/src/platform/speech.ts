import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './types';

// expo-speech runs a stopped utterance's onStopped, not its onDone, so a
// reading that was cut short never moves the reader on.
let current = 0;

export const speech: Speech = {
  available: true,
  speak(text, { rate, onDone }) {
    const mine = ++current;
    ExpoSpeech.stop();
    ExpoSpeech.speak(text, {
      rate,
      onDone: () => {
        if (mine === current) onDone();
      },
    });
  },
  stop() {
    current++;
    ExpoSpeech.stop();
  },
};
