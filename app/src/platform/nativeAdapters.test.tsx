// The phone adapters against the modules behind them: the calls each one
// makes and the failures it turns into an answer. Where jest-expo mocks a
// module's native side the test reads that mock (the native module as the
// package itself holds it); the file system, notifications, splash and
// Firebase get small stand-ins of the same shape. Runs as iOS and as Android.
import { render, screen } from '@testing-library/react-native';
import * as ExpoHaptics from 'expo-haptics';
import ExpoHapticsNative from 'expo-haptics/src/ExpoHaptics';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import * as Notifications from 'expo-notifications';
import * as ScreenOrientation from 'expo-screen-orientation';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import * as SecureStore from 'expo-secure-store';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import * as SplashScreen from 'expo-splash-screen';
import { Linking, Platform } from 'react-native';

import { compressWithManipulator } from './compressCore';
import { credentials } from './credentials';
import { documents } from './documents';
import { haptics } from './haptics';
import { imageCompressor } from './imageCompressor';
import { imagePicker } from './imagePicker';
import { orientation } from './orientation';
import { push, PushNotConfiguredError } from './push';
import { splash } from './splash';
import { systemBars } from './systemBars';
import { urlLauncher } from './urlLauncher';
import { PlatformWebView } from './WebView';

// expo-file-system's File and Directory, over a map of paths to bytes.
jest.mock('expo-file-system', () => {
  // The maps live in the factory and are returned with the classes, so tests can look at and fill
  // the same disk the adapters use.
  const disk = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  // A File is only a path; two instances with the same uri see the same bytes, and constructing
  // one creates nothing.
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return disk.has(this.uri);
    }
    async bytes() {
      return disk.get(this.uri)!;
    }
    write(bytes: Uint8Array) {
      disk.set(this.uri, bytes);
    }
    /**
     * Overwrites whatever the target path held, matching the overwrite option the adapters pass.
     * The instance then points at its new place.
     */
    moveSync(to: File) {
      disk.set(to.uri, disk.get(this.uri)!);
      disk.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      disk.delete(this.uri);
    }
  }
  // Directories start out absent, so a write has to create the documents directory before a test
  // can find it in dirs.
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
  }
  // The first three names are what the adapters import; disk and dirs are extras for the tests.
  return { File, Directory, Paths: { document: { uri: 'file:///documents' } }, disk, dirs };
});
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
// The real module refuses to load where it believes it runs in Expo Go.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
}));
// Returns undefined until a test queues a result, so what is tested here is the adapter's own
// checking and moving, not the compression.
jest.mock('./compressCore', () => ({ compressWithManipulator: jest.fn() }));

// The native Firebase app exists only in a build made with the service files.
const firebase = { configured: true, token: 'fcm-registration-token' as string | Error };
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (!firebase.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return { name: '[DEFAULT]', options: { projectId: 'zoven-test' } };
  },
}));
// Its listeners by event, so a test can play the messages the native side would send.
jest.mock('@react-native-firebase/messaging', () => {
  // Sets of the currently registered callbacks, so that unsubscribing can be checked by their
  // size.
  const listeners = { message: new Set<Function>(), opened: new Set<Function>() };
  // Builds a subscribe function for one event: it registers the listener and returns the function
  // that takes it off again.
  const listen = (kind: 'message' | 'opened') =>
    jest.fn((_m: unknown, l: Function) => {
      listeners[kind].add(l);
      return () => listeners[kind].delete(l);
    });
  return {
    listeners,
    // Keeps the app it was given, which lets a test see for which app a token was requested.
    getMessaging: (app: unknown) => ({ app }),
    getToken: jest.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (firebase.token instanceof Error) throw firebase.token;
      return firebase.token;
    }),
    setBackgroundMessageHandler: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    onMessage: listen('message'),
    onNotificationOpenedApp: listen('opened'),
  };
});

/**
 * requireMock hands back the same module object the adapters import, so changes made through it
 * are seen by them.
 */
const fileSystem = jest.requireMock<{ disk: Map<string, Uint8Array>; dirs: Set<string> }>(
  'expo-file-system',
);
const navigationBar = jest.requireMock<{ setStyle: jest.Mock }>('expo-navigation-bar');
const messaging = jest.requireMock<{
  getToken: jest.Mock;
  setBackgroundMessageHandler: jest.Mock;
  getInitialNotification: jest.Mock;
  listeners: Record<'message' | 'opened', Set<(m: object) => void>>;
}>('@react-native-firebase/messaging');

/**
 * Changes only the type: the same function comes back, typed with its mock methods.
 */
function mocked<T extends (...args: never[]) => unknown>(fn: T) {
  return jest.mocked(fn);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers given in the factories
  // above survive from test to test.
  jest.clearAllMocks();
  // The disk outlives a single test, since the mocked module is loaded once for the whole run of
  // this suite.
  fileSystem.disk.clear();
  fileSystem.dirs.clear();
  firebase.configured = true;
  firebase.token = 'fcm-registration-token';
});

describe('documents', () => {
  test('writes, reads, renames and removes whole files under the documents directory', async () => {
    expect(await documents.read('persist_app.json')).toBeNull();
    await documents.write('persist_app.json.tmp', new Uint8Array([1, 2]));
    // The directory was absent after the reset, so finding it here shows that write created it.
    expect(fileSystem.dirs.has('file:///documents')).toBe(true);
    await documents.rename('persist_app.json.tmp', 'persist_app.json');
    // Comparing the whole key list shows both halves of the rename: the new name exists and the
    // .tmp name is gone.
    expect([...fileSystem.disk.keys()]).toEqual(['file:///documents/persist_app.json']);
    expect(await documents.read('persist_app.json')).toEqual(new Uint8Array([1, 2]));
    await documents.remove('persist_app.json');
    await documents.remove('persist_app.json'); // a missing file is no error
    expect(fileSystem.disk.size).toBe(0);
  });

  // A step up, a nested path, an empty name and the parent directory itself: none is a single
  // plain name.
  test.each(['../escape', 'a/b', '', '..'])(
    'refuses the name %j before touching a file',
    async (name) => {
      // The check throws inside an async method, so it arrives as a rejection rather than a
      // synchronous throw.
      await expect(documents.write(name, new Uint8Array([1]))).rejects.toThrow(/plain file name/);
      expect(fileSystem.disk.size).toBe(0);
    },
  );

  test('renaming a missing file fails', async () => {
    // Both names are acceptable, so the failure comes from the check that the source exists.
    await expect(documents.rename('nothing', 'persist_app.json')).rejects.toThrow(/No such file/);
  });
});

describe('credentials', () => {
  test('reads, writes and deletes in the keychain, only while the device is unlocked', async () => {
    await credentials.set('token', 'secret');
    await credentials.get('token');
    await credentials.remove('token');
    // Only the accessibility setting is required; further options passed to the native side would
    // not fail the test.
    const options = expect.objectContaining({
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    // The native call takes the value before the key, the reverse of credentials.set.
    expect(ExpoSecureStore.setValueWithKeyAsync).toHaveBeenCalledWith('secret', 'token', options);
    expect(ExpoSecureStore.getValueWithKeyAsync).toHaveBeenCalledWith('token', options);
    expect(ExpoSecureStore.deleteValueWithKeyAsync).toHaveBeenCalledWith('token', options);
  });

  test('a keychain that refuses the write is reported to the caller', async () => {
    // Rejects one call only, after which the mock's usual answer returns. The adapter has no
    // catch, so the native message reaches the caller.
    mocked(ExpoSecureStore.setValueWithKeyAsync).mockRejectedValueOnce(
      new Error('User interaction is not allowed'),
    );
    await expect(credentials.set('token', 'secret')).rejects.toThrow('User interaction');
  });
});

describe('push', () => {
  // A function rather than a constant, giving the name expected on the platform of the current
  // run.
  const setting = () =>
    Platform.OS === 'ios' ? 'GOOGLE_SERVICE_INFO_PLIST' : 'GOOGLE_SERVICES_JSON';

  test('the token is the messaging token of the native default app', async () => {
    expect(await push.getToken()).toBe('fcm-registration-token');
    // The messaging object carries the app it was made from, so this ties the token to the default
    // app.
    expect(messaging.getToken).toHaveBeenCalledWith({
      app: expect.objectContaining({ name: '[DEFAULT]' }),
    });
  });

  test('an empty token is no token; a refused request raises for start-up to log', async () => {
    // An empty string must become null, so callers need to test for one kind of absence only.
    firebase.token = '';
    expect(await push.getToken()).toBeNull();
    firebase.token = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  test('a build without the service file says which build setting was missing', async () => {
    firebase.configured = false;
    await expect(push.getToken()).rejects.toThrow(PushNotConfiguredError);
    await expect(push.initialize(null)).rejects.toThrow(setting());
    // The app lookup fails first, so no token request may follow it.
    expect(messaging.getToken).not.toHaveBeenCalled();
  });

  test('initialising sets the background handler, no banner over the open app, and the channel on Android', async () => {
    await push.initialize(null);
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    // Takes the handler that initialize registered and calls it directly, as the notifications
    // library would for an arriving message.
    const { handleNotification } = mocked(Notifications.setNotificationHandler).mock.calls[0][0]!;
    expect(await handleNotification({} as never)).toMatchObject({ shouldShowBanner: false });
    if (Platform.OS === 'android') {
      // Channels exist only on Android, so the iOS run checks that none is requested.
      expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'default',
        expect.objectContaining({ importance: Notifications.AndroidImportance.DEFAULT }),
      );
    } else {
      expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    }
  });

  test('pushes are heard through the messaging library: opened at start, tapped, arrived', async () => {
    const remote = {
      notification: { title: 'Ana commented', body: 'on “Rivers”' },
      data: { articleId: 'a1', link: 'zoven://news/a1', nested: { not: 'text' } },
    };
    const read = {
      title: 'Ana commented',
      body: 'on “Rivers”',
      data: { articleId: 'a1', link: 'zoven://news/a1' },
    };
    // The factory's default answer is null, meaning no notification started the app; the next line
    // queues a single different answer.
    expect(await push.openedAtStart()).toBeNull();
    messaging.getInitialNotification.mockResolvedValueOnce(remote);
    expect(await push.openedAtStart()).toEqual(read);

    const opened: object[] = [];
    const arrived: object[] = [];
    // Each subscription returns its stop function, kept so the end of the test can release both.
    const stops = [push.onOpened((m) => opened.push(m)), push.onMessage((m) => arrived.push(m))];
    messaging.listeners.opened.forEach((l) => l(remote));
    // A message with data alone, without a notification part, must still be delivered, with no
    // title or body made up for it.
    messaging.listeners.message.forEach((l) => l({ data: { kind: 'like' } }));
    expect(opened).toEqual([read]);
    expect(arrived).toEqual([{ data: { kind: 'like' } }]);
    stops.forEach((stop) => stop());
    // Sizes cannot be negative, so a sum of 0 means both sets are empty.
    expect(messaging.listeners.opened.size + messaging.listeners.message.size).toBe(0);
  });

  test('the permission request asks for exactly what it is given', async () => {
    // The default answer is granted; denied here shows that the status is passed on rather than
    // assumed.
    mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    const answer = await push.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    expect(answer).toBe('denied');
    // Arguments are compared in full, so an additional permission in the request would fail. The
    // announcement flag has no counterpart in it.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowDisplayInCarPlay: false,
        allowCriticalAlerts: false,
        allowProvisional: false,
      },
    });
  });
});

describe('image picker and compressor', () => {
  test('one picture from the library, named after its file; a cancel is null', async () => {
    // The two queued answers are used in order: the first pick gets a picture, the second a
    // cancel.
    mocked(ExponentImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///cache/ImagePicker/A1.jpg?x=1', width: 40, height: 30 }],
      })
      .mockResolvedValueOnce({ canceled: true, assets: null });
    // The asset has no fileName, so the name comes from its address: the query ?x=1 is cut off,
    // then the part after the last slash, A1.jpg, is kept.
    expect(await imagePicker.pickImage()).toEqual({
      uri: 'file:///cache/ImagePicker/A1.jpg?x=1',
      name: 'A1.jpg',
      width: 40,
      height: 30,
    });
    expect(await imagePicker.pickImage()).toBeNull();
    expect(ExponentImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  test('the compressed picture is moved to the asked-for place; a missing source fails', async () => {
    fileSystem.disk.set('file:///cache/pick.jpg', new Uint8Array([9]));
    // The compressor is mocked and writes nothing, so its output file has to be put on the disk
    // beforehand.
    fileSystem.disk.set('file:///cache/manipulated.jpg', new Uint8Array([7]));
    mocked(compressWithManipulator).mockResolvedValueOnce({
      uri: 'file:///cache/manipulated.jpg',
      width: 20,
      height: 15,
    });
    // The target is a bare path, while the result below is the file: address made from it.
    const options = { quality: 50, minWidth: 10, minHeight: 10, target: '/documents/up.jpg' };
    await expect(imageCompressor.compressJpeg('/cache/pick.jpg', options)).resolves.toEqual({
      uri: 'file:///documents/up.jpg',
      width: 20,
      height: 15,
    });
    // Byte 7 belongs to the compressed file and 9 to the source, so this tells which of the two
    // was moved.
    expect(fileSystem.disk.get('file:///documents/up.jpg')).toEqual(new Uint8Array([7]));
    // Rejected at the existence check, before the compressor is called.
    await expect(imageCompressor.compressJpeg('/cache/gone.jpg', options)).rejects.toThrow(
      /missing/,
    );
    // Discarding accepts a bare path as well, turned into the same address that the move used.
    await imageCompressor.discard('/documents/up.jpg');
    expect(fileSystem.disk.has('file:///documents/up.jpg')).toBe(false);
  });
});

describe('splash, orientation, system bars, haptics', () => {
  test('the native splash is kept and removed through expo-splash-screen', async () => {
    await splash.keep();
    await splash.hide();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('the orientation is locked to portrait, upright only', async () => {
    await orientation.lockPortrait();
    // The upright value excludes the upside-down portrait position.
    expect(ExpoScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  });

  test('light navigation-bar buttons on Android; iOS has no such bar', async () => {
    await systemBars.setNavigationBar({ color: '#000000', iconsDark: false });
    await systemBars.setNavigationBar({ color: '#000000', iconsDark: true });
    if (Platform.OS === 'android') {
      // The style passed is the opposite of the icon colour: iconsDark false, light buttons, gives
      // dark, and iconsDark true gives light.
      expect(navigationBar.setStyle.mock.calls).toEqual([['dark'], ['light']]);
    } else {
      expect(navigationBar.setStyle).not.toHaveBeenCalled();
    }
  });

  test('a device without a vibration motor gives no pulse and no error', async () => {
    // The failure is raised in the native module, so it travels through the real expo-haptics
    // function before the adapter catches it.
    mocked(ExpoHapticsNative.impactAsync).mockRejectedValueOnce(new Error('no vibrator'));
    await expect(haptics.heavy()).resolves.toBeUndefined();
    // Shows that the pulse was attempted, so the quiet result comes from the catch and not from
    // skipping the call.
    expect(ExpoHapticsNative.impactAsync).toHaveBeenCalledWith(
      ExpoHaptics.ImpactFeedbackStyle.Heavy,
    );
  });
});

describe('url launcher', () => {
  // The second column is both the expected answer and whether the system may be called at all: web
  // and mail addresses pass, while intent: and javascript: are stopped earlier.
  test.each([
    ['https://zoven.example/terms', true],
    ['mailto:team@zoven.example', true],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('%s is handed to the system: %s', async (url, handed) => {
    // Spying again on a spied method returns the same spy; its count was cleared before this test,
    // so 0 calls really means the address was never handed over.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await urlLauncher.open(url)).toBe(handed);
    expect(openURL).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  test('an address the system cannot open answers false', async () => {
    // An https address passes the scheme check, so false here can only come from the failed
    // opening.
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app to open it'));
    expect(await urlLauncher.open('https://zoven.example')).toBe(false);
  });
});

describe('web view', () => {
  test('loads web pages only, refusing other schemes before any load', () => {
    const onLoadError = jest.fn();
    const { rerender } = render(
      <PlatformWebView
        testID="page"
        source={{ uri: 'file:///etc/hosts' }}
        onLoadError={onLoadError}
      />,
    );
    expect(onLoadError).toHaveBeenCalledWith('Only web pages can be shown here');
    // Besides reporting the error, the component must leave the native view without a source, so
    // that nothing is loaded.
    expect(screen.getByTestId('page').props.source).toBeUndefined();

    // Updates the mounted component in place, showing that an earlier refusal does not block a
    // valid address given later.
    rerender(<PlatformWebView testID="page" source={{ uri: 'https://zoven.example/news/1' }} />);
    const view = screen.getByTestId('page');
    expect(view.props.source).toEqual({ uri: 'https://zoven.example/news/1' });
    expect(view.props.javaScriptEnabled).toBe(false);
    expect(view.props.allowFileAccess).toBe(false);
    // Asks the view's navigation callback directly, as the native side does before following a
    // link.
    const follows = (url: string) => view.props.onShouldStartLoadWithRequest({ url });
    // The answers match the order of the calls: https and about:blank may be followed, intent: and
    // file: may not.
    expect([
      follows('https://zoven.example/next'),
      follows('about:blank'),
      follows('intent://x#Intent;end'),
      follows('file:///data/x'),
    ]).toEqual([true, true, false, false]);
  });
});
