import * as ExpoSpeech from 'expo-speech';

// The linter resolves both to the web file; Jest loads the phone one here.
// eslint-disable-next-line import/no-duplicates
import { speech as phoneSpeech } from './speech';
// eslint-disable-next-line import/no-duplicates
import { speech as webSpeech } from './speech.web';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn() }));

class Utterance {
  rate = 1;
  onend: (() => void) | null = null;
  constructor(readonly text: string) {}
}

describe('reading aloud', () => {
  test('phones: only the reading still going on reports its end', () => {
    const speak = ExpoSpeech.speak as jest.Mock;
    const first = jest.fn();
    const second = jest.fn();
    phoneSpeech.speak('one', { rate: 1.5, onDone: first });
    phoneSpeech.speak('two', { rate: 1, onDone: second });
    expect(speak.mock.calls.map((c) => [c[0], c[1].rate])).toEqual([
      ['one', 1.5],
      ['two', 1],
    ]);
    speak.mock.calls[0][1].onDone();
    speak.mock.calls[1][1].onDone();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    phoneSpeech.stop();
    speak.mock.calls[1][1].onDone();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('web: the browser voice, cancelled before each reading; a cancelled one’s end event is ignored', () => {
    const spoken: Utterance[] = [];
    const synth = { speak: (u: Utterance) => spoken.push(u), cancel: jest.fn() };
    Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance });
    (globalThis as { window?: unknown }).window ??= globalThis;
    try {
      expect(webSpeech.available).toBe(true);
      const first = jest.fn();
      const second = jest.fn();
      webSpeech.speak('one', { rate: 1.25, onDone: first });
      webSpeech.speak('two', { rate: 1, onDone: second });
      expect(synth.cancel).toHaveBeenCalledTimes(2);
      expect(spoken.map((u) => [u.text, u.rate])).toEqual([
        ['one', 1.25],
        ['two', 1],
      ]);
      spoken[0].onend?.();
      spoken[1].onend?.();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    } finally {
      delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
    }
    expect(webSpeech.available).toBe(false);
  });
});
