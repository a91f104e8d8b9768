// A start whose protected storage will not give back the sign-in token: the
// whole way from the saved file to the sign-in form, on each platform.
import { render, screen } from '@testing-library/react-native';

import { startUp, StartupGate } from '@/main';
import { resetOpeningReport } from '@/openingReport';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform';
import { signedInState } from '@/testing/records';
import { createPersistence, TOKEN_ENTRY } from './persistence';
import { signInNotice } from './signInNotice';

// Jest lifts these mock calls above the imports, so the factory loads its module itself instead of
// using an imported name.
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('@/testing/iconMock').Ionicons);
jest.mock(
  '@/widgets/icons/MaterialIcons',
  () => jest.requireActual('@/testing/iconMock').MaterialIcons,
);

let fake: FakePlatform;
let restore: () => void;

beforeEach(async () => {
  fake = createFakePlatform();
  restore = installPlatform(fake);
  resetOpeningReport();
  // An earlier run signed in and was onboarded.
  const earlier = createPersistence({ documents: fake.documents, credentials: fake.credentials });
  const state = signedInState();
  // This save puts the token in the fake protected storage and writes the state file without it,
  // so start-up has to bring the two together again.
  await earlier.save({ ...state, activity: { opens: 4, onboarded: true } });
});

afterEach(() => {
  restore();
  // The notice is held in a module variable that outlives a test, so it is cleared here to keep
  // one case from passing on the text another case set.
  signInNotice.clear();
});

test.each<[string, (f: FakePlatform) => void]>([
  [
    'the keychain is locked',
    (f) => {
      // A rejected read does not fail the load: the error is logged, the token stays unset, and a
      // state marked signed in without a token is then signed out.
      f.credentials.get = async () => {
        throw new Error('User interaction is not allowed');
      };
    },
  ],
  [
    'the key was invalidated and the entry is gone',
    (f) => f.credentials.values.delete(TOKEN_ENTRY),
  ],
])('when %s, the app opens the sign-in form and asks to sign in again', async (_case, breakIt) => {
  // The storage is broken only now, after the earlier run has saved its token and before start-up
  // reads it back.
  breakIt(fake);
  const started = await startUp();
  expect(started.store.getState().auth?.isAuthenticated).toBe(false);
  const gate = render(<StartupGate starting={Promise.resolve(started)} />);
  expect(await screen.findByTestId('auth-screen', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByTestId('auth-notice')).toHaveTextContent('Please sign in again');
  gate.unmount();
});
