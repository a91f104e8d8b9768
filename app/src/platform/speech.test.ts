/*
 * Tests reading aloud on phones and in the browser, with the voices and the audio session replaced
 * by mocks. No mock reports a start, end or error by itself: the tests take the callbacks handed
 * to the voice and fire them by hand, also late, to show that a replaced or stopped reading is
 * ignored. On phones the session is set up asynchronously before the voice speaks, so those tests
 * let queued work run before they look. The phone tests share one speech module and its state,
 * which is why each session test starts and ends with a stop.
 */
import * as ExpoAudio from 'expo-audio';
import * as ExpoSpeech from 'expo-speech';

// The linter resolves both to the web file; Jest loads the phone one here.
// eslint-disable-next-line import/no-duplicates
import { speech as phoneSpeech } from './speech';
// eslint-disable-next-line import/no-duplicates
import { speech as webSpeech } from './speech.web';

jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn() }));
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => {}),
  setIsAudioActiveAsync: jest.fn(async () => {}),
}));

/** Lets the audio session's queued changes run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Takes the place of the browser's utterance class: it keeps the text, the rate and the handlers,
 * and fires nothing.
 */
class Utterance {
  rate = 1;
  onend: (() => void) | null = null;
  onstart: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

describe('reading aloud', () => {
  test('phones: only the reading still going on reports its end', async () => {
    const speak = ExpoSpeech.speak as jest.Mock;
    const first = jest.fn();
    const second = jest.fn();
    phoneSpeech.speak('one', { rate: 1.5, onDone: first });
    await settle();
    phoneSpeech.speak('two', { rate: 1, onDone: second });
    await settle();
    expect(speak.mock.calls.map((c) => [c[0], c[1].rate])).toEqual([
      ['one', 1.5],
      ['two', 1],
    ]);
    // The first reading's end arrives after the second has begun, so only the second listener may
    // be called.
    speak.mock.calls[0][1].onDone();
    speak.mock.calls[1][1].onDone();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    phoneSpeech.stop();
    // After stop() no reading is current, so this repeated end must leave the count at 1.
    speak.mock.calls[1][1].onDone();
    expect(second).toHaveBeenCalledTimes(1);
  });

  describe('phones: the audio session', () => {
    const speak = ExpoSpeech.speak as jest.Mock;
    const setMode = ExpoAudio.setAudioModeAsync as jest.Mock;
    const setActive = ExpoAudio.setIsAudioActiveAsync as jest.Mock;
    /** Every call to the voice and the session, in order. */
    const calls: string[] = [];
    beforeEach(() => {
      // Stopping comes before the list is emptied, so a reading left over from an earlier test is
      // not the current one here.
      phoneSpeech.stop();
      calls.length = 0;
      // mockReset drops the recorded calls and the behaviour too, so each mock is given its
      // logging again. All three write to one list, which is what makes their relative order
      // testable.
      speak.mockReset().mockImplementation((text: string) => calls.push(`speak ${text}`));
      setMode.mockReset().mockImplementation(async (mode: { playsInSilentMode: boolean }) => {
        calls.push(`mode silent=${mode.playsInSilentMode}`);
      });
      setActive
        .mockReset()
        .mockImplementation(async (active: boolean) => calls.push(`active ${active}`));
    });
    afterEach(() => phoneSpeech.stop());

    test('plays through the ring switch from before the first word until listening stops', async () => {
      phoneSpeech.speak('one', { rate: 1, onDone: () => {} });
      await settle();
      // The next page reads in the session already taken.
      phoneSpeech.speak('two', { rate: 1, onDone: () => {} });
      await settle();
      phoneSpeech.stop();
      await settle();
      // The mode is set and the session activated once, ahead of the first word; the second page
      // adds only its own 'speak two'.
      expect(calls).toEqual([
        'mode silent=true',
        'active true',
        'speak one',
        'speak two',
        'active false',
      ]);
      expect(setMode.mock.calls[0][0]).toMatchObject({
        playsInSilentMode: true,
        shouldPlayInBackground: false,
        allowsRecording: false,
      });
    });

    test('a stop and a new reading at once end with the session taken', async () => {
      phoneSpeech.speak('one', { rate: 1, onDone: () => {} });
      await settle();
      phoneSpeech.stop();
      phoneSpeech.speak('two', { rate: 1, onDone: () => {} });
      await settle();
      // The first three entries, mode, active and 'speak one', belong to the first reading. The
      // release has to come before the new set-up: the other way round, 'two' would be read in a
      // session just given up.
      expect(calls.slice(3)).toEqual([
        'active false',
        'mode silent=true',
        'active true',
        'speak two',
      ]);
    });

    test('stopped while the session is being set up, it never speaks', async () => {
      phoneSpeech.speak('one', { rate: 1, onDone: () => {} });
      // There is no settle() between the two calls, so the stop arrives while the set-up is still
      // pending.
      phoneSpeech.stop();
      await settle();
      expect(speak).not.toHaveBeenCalled();
    });

    test('a session that cannot be set up still lets the voice read', async () => {
      // Only the next call fails; the voice must be started all the same.
      setMode.mockRejectedValueOnce(new Error('session busy'));
      phoneSpeech.speak('one', { rate: 1, onDone: () => {} });
      await settle();
      expect(speak).toHaveBeenCalledTimes(1);
    });

    test('start and error are reported for the reading going on only', async () => {
      const started = jest.fn();
      const failed = jest.fn();
      phoneSpeech.speak('one', { rate: 1, onStart: started, onError: failed, onDone: () => {} });
      await settle();
      const options = speak.mock.calls[0][1];
      options.onStart();
      options.onError(new Error('synthesis failed'));
      expect([started.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
      // The voice still holds the same callbacks after the stop, so calling them again shows they
      // are cut off: both counts stay at 1.
      phoneSpeech.stop();
      options.onStart();
      options.onError(new Error('synthesis failed'));
      expect([started.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
    });
  });

  test('web: the browser voice, cancelled before each reading; a cancelled one’s end event is ignored', () => {
    const spoken: Utterance[] = [];
    const synth = { speak: (u: Utterance) => spoken.push(u), cancel: jest.fn() };
    // speech.web was imported before these globals existed, so `available` has to look for them on
    // each read. The last check, after the voice is deleted, relies on the same.
    Object.assign(globalThis, { speechSynthesis: synth, SpeechSynthesisUtterance: Utterance });
    (globalThis as { window?: unknown }).window ??= globalThis;
    try {
      expect(webSpeech.available).toBe(true);
      const first = jest.fn();
      const second = jest.fn();
      webSpeech.speak('one', { rate: 1.25, onDone: first });
      webSpeech.speak('two', { rate: 1, onDone: second });
      // One cancel for each speak, the first included, though nothing was being read then.
      expect(synth.cancel).toHaveBeenCalledTimes(2);
      expect(spoken.map((u) => [u.text, u.rate])).toEqual([
        ['one', 1.25],
        ['two', 1],
      ]);
      spoken[0].onend?.();
      spoken[1].onend?.();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

      // A cancelled utterance ends in an 'interrupted' error: not the voice failing.
      const started = jest.fn();
      const failed = jest.fn();
      webSpeech.speak('three', { rate: 1, onStart: started, onError: failed, onDone: () => {} });
      spoken[2].onstart?.();
      webSpeech.speak('four', { rate: 1, onDone: () => {} });
      spoken[2].onerror?.();
      expect([started.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
      webSpeech.speak('five', { rate: 1, onStart: started, onError: failed, onDone: () => {} });
      // 'five' is the reading going on, so its error counts and `failed` goes from 0 to 1. Its
      // start was never fired, so `started` stays at 1.
      spoken[4].onerror?.();
      expect([started.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Removed even when a check fails, so the fake voice does not outlive this test.
      delete (globalThis as { speechSynthesis?: unknown }).speechSynthesis;
    }
    expect(webSpeech.available).toBe(false);
  });
});
