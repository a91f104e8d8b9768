import type { Speech } from './types';

// A cancelled utterance fires its end event in some browsers; only the one
// being read now may report that it was read to its end.
let current = 0;

function synth(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : null;
}

export const speech: Speech = {
  get available() {
    return synth() !== null;
  },
  speak(text, { rate, onStart, onDone, onError }) {
    const s = synth();
    const mine = ++current;
    if (!s) return;
    s.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = rate;
    utterance.onstart = () => {
      if (mine === current) onStart?.();
    };
    utterance.onend = () => {
      if (mine === current) onDone();
    };
    // A cancelled utterance ends with an error too ('canceled', 'interrupted'),
    // and by then it is no longer the current one.
    utterance.onerror = () => {
      if (mine === current) onError?.();
    };
    s.speak(utterance);
  },
  stop() {
    current++;
    synth()?.cancel();
  },
};
