// In-memory stand-ins for the platform services, for unit tests. They keep
// what was asked of them in plain fields so a test can look, and they refuse
// the same inputs as the real adapters (file names, addresses).
import { assertFileName, isLaunchable, jpegQuality, scaledSize } from '@/platform/rules';
import type {
  CompressOptions,
  CompressedImage,
  NotificationPermissionRequest,
  PermissionAnswer,
  PickedImage,
  Platform,
  PushMessage,
  PushOptions,
  ShareOutcome,
} from '@/platform/types';

export type FakePlatform = ReturnType<typeof createFakePlatform>;

export function createFakePlatform() {
  /** Every platform call in order, e.g. "orientation.lockPortrait". */
  const log: string[] = [];

  const documents = {
    files: new Map<string, Uint8Array>(),
    /** When set, the next write or rename throws it (once). */
    failNext: null as Error | null,
    async read(name: string) {
      assertFileName(name);
      log.push(`documents.read ${name}`);
      const f = documents.files.get(name);
      return f ? new Uint8Array(f) : null;
    },
    async write(name: string, bytes: Uint8Array) {
      assertFileName(name);
      log.push(`documents.write ${name}`);
      documents.throwIfFailing();
      documents.files.set(name, new Uint8Array(bytes));
    },
    async rename(from: string, to: string) {
      assertFileName(from);
      assertFileName(to);
      log.push(`documents.rename ${from} ${to}`);
      documents.throwIfFailing();
      const f = documents.files.get(from);
      if (!f) throw new Error(`No such file: ${from}`);
      documents.files.set(to, f);
      documents.files.delete(from);
    },
    async remove(name: string) {
      assertFileName(name);
      log.push(`documents.remove ${name}`);
      documents.files.delete(name);
    },
    /** The file as text, for assertions. */
    text(name: string): string | null {
      const f = documents.files.get(name);
      return f ? new TextDecoder().decode(f) : null;
    },
    throwIfFailing() {
      const e = documents.failNext;
      if (e) {
        documents.failNext = null;
        throw e;
      }
    },
  };

  const credentials = {
    values: new Map<string, string>(),
    failNext: null as Error | null,
    async get(key: string) {
      log.push(`credentials.get ${key}`);
      return credentials.values.get(key) ?? null;
    },
    async set(key: string, value: string) {
      log.push(`credentials.set ${key}`);
      const e = credentials.failNext;
      if (e) {
        credentials.failNext = null;
        throw e;
      }
      credentials.values.set(key, value);
    },
    async remove(key: string) {
      log.push(`credentials.remove ${key}`);
      credentials.values.delete(key);
    },
  };

  const push = {
    initializedWith: undefined as PushOptions | null | undefined,
    token: 'fake-push-token' as string | null,
    /** When set, getToken raises it, as a device without the service does. */
    tokenError: null as Error | null,
    permissionAnswer: 'granted' as PermissionAnswer,
    permissionError: null as Error | null,
    permissionRequests: [] as NotificationPermissionRequest[],
    async initialize(options: PushOptions | null) {
      log.push('push.initialize');
      push.initializedWith = options;
    },
    async getToken() {
      log.push('push.getToken');
      if (push.tokenError) throw push.tokenError;
      return push.token;
    },
    async requestPermission(request: NotificationPermissionRequest) {
      log.push('push.requestPermission');
      push.permissionRequests.push(request);
      if (push.permissionError) throw push.permissionError;
      return push.permissionAnswer;
    },
    /** The push whose tap started the app, as the test sets it. */
    startedBy: null as PushMessage | null,
    async openedAtStart() {
      return push.startedBy;
    },
    openedListeners: new Set<(message: PushMessage) => void>(),
    messageListeners: new Set<(message: PushMessage) => void>(),
    onOpened(listener: (message: PushMessage) => void) {
      push.openedListeners.add(listener);
      return () => void push.openedListeners.delete(listener);
    },
    onMessage(listener: (message: PushMessage) => void) {
      push.messageListeners.add(listener);
      return () => void push.messageListeners.delete(listener);
    },
    /** The reader taps a push while the app is in the background. */
    tap(message: PushMessage) {
      for (const l of [...push.openedListeners]) l(message);
    },
    /** A push arrives while the app is open. */
    arrive(message: PushMessage) {
      for (const l of [...push.messageListeners]) l(message);
    },
  };

  const orientation = {
    locked: null as 'portrait-up' | null,
    async lockPortrait() {
      log.push('orientation.lockPortrait');
      orientation.locked = 'portrait-up';
    },
  };

  const splash = {
    state: 'shown' as 'shown' | 'kept' | 'hidden',
    async keep() {
      log.push('splash.keep');
      splash.state = 'kept';
    },
    async hide() {
      log.push('splash.hide');
      splash.state = 'hidden';
    },
  };

  const systemBars = {
    navigationBar: null as { color: string; iconsDark: boolean } | null,
    async setNavigationBar(style: { color: string; iconsDark: boolean }) {
      log.push('systemBars.setNavigationBar');
      systemBars.navigationBar = { ...style };
    },
  };

  const urlLauncher = {
    opened: [] as string[],
    /** Whether the system accepts a launchable address. */
    accept: true,
    async open(url: string) {
      log.push(`urlLauncher.open ${url}`);
      if (!isLaunchable(url) || !urlLauncher.accept) return false;
      urlLauncher.opened.push(url);
      return true;
    },
  };

  const share = {
    shared: [] as string[],
    outcome: 'shared' as ShareOutcome,
    async shareText(text: string) {
      log.push('share.shareText');
      share.shared.push(text);
      return share.outcome;
    },
  };

  const haptics = {
    pulses: 0,
    async heavy() {
      log.push('haptics.heavy');
      haptics.pulses += 1;
    },
  };

  const speech = {
    available: true,
    /** Everything asked to be read, in order, with its rate. */
    spoken: [] as { text: string; rate: number }[],
    stops: 0,
    onDone: null as (() => void) | null,
    onStart: null as (() => void) | null,
    onError: null as (() => void) | null,
    speak(
      text: string,
      options: { rate: number; onStart?: () => void; onDone: () => void; onError?: () => void },
    ) {
      log.push('speech.speak');
      speech.spoken.push({ text, rate: options.rate });
      speech.onDone = options.onDone;
      speech.onStart = options.onStart ?? null;
      speech.onError = options.onError ?? null;
    },
    stop() {
      log.push('speech.stop');
      speech.stops += 1;
      speech.onDone = speech.onStart = speech.onError = null;
    },
    /** The voice begins to read (a device without a voice never does). */
    begin() {
      const start = speech.onStart;
      speech.onStart = null;
      start?.();
    },
    /** The voice reaches the end of what it was reading. */
    finish() {
      const done = speech.onDone;
      speech.onDone = speech.onStart = speech.onError = null;
      done?.();
    },
    /** The voice gives up on what it was asked to read. */
    fail() {
      const error = speech.onError;
      speech.onDone = speech.onStart = speech.onError = null;
      error?.();
    },
  };

  const imagePicker = {
    /** What the next pick gives: a picture, null (cancelled) or an error. */
    next: null as PickedImage | null | Error,
    picks: 0,
    async pickImage() {
      log.push('imagePicker.pickImage');
      imagePicker.picks += 1;
      const n = imagePicker.next;
      if (n instanceof Error) throw n;
      return n;
    },
  };

  const imageCompressor = {
    calls: [] as { uri: string; options: CompressOptions }[],
    /** Source size the fake pretends to read; `missing` uris fail like absent files. */
    sourceSize: { width: 4000, height: 3000 },
    missing: new Set<string>(),
    async compressJpeg(uri: string, options: CompressOptions): Promise<CompressedImage> {
      log.push('imageCompressor.compressJpeg');
      imageCompressor.calls.push({ uri, options });
      if (imageCompressor.missing.has(uri)) throw new Error('The picture to compress is missing');
      jpegQuality(options.quality);
      const size = scaledSize(
        imageCompressor.sourceSize.width,
        imageCompressor.sourceSize.height,
        options.minWidth,
        options.minHeight,
      );
      const out = options.target ?? `${uri}-compressed.jpg`;
      imageCompressor.written.add(out);
      return { uri: out, ...size };
    },
    /** Compressed copies not discarded yet. */
    written: new Set<string>(),
    discarded: [] as string[],
    async discard(uri: string) {
      log.push('imageCompressor.discard');
      imageCompressor.discarded.push(uri);
      imageCompressor.written.delete(uri);
    },
  };

  const offlineStore = {
    texts: new Map<string, string>(),
    /** Kept pictures by name: their size and the address they came from. */
    pictures: new Map<string, { url: string; size: number }>(),
    /** What each address downloads as: its size in bytes, or an error. Unknown addresses fail. */
    remote: new Map<string, number | Error>(),
    /** When set, every write (text or picture) throws it, as a full or refused store does. */
    failWrites: null as Error | null,
    /** Addresses handed out by openPicture and not released yet. */
    openUris: new Set<string>(),
    async readText(name: string) {
      assertFileName(name);
      log.push(`offlineStore.readText ${name}`);
      return offlineStore.texts.get(name) ?? null;
    },
    async writeText(name: string, text: string) {
      assertFileName(name);
      log.push(`offlineStore.writeText ${name}`);
      if (offlineStore.failWrites) throw offlineStore.failWrites;
      offlineStore.texts.set(name, text);
    },
    async savePicture(name: string, url: string) {
      assertFileName(name);
      log.push(`offlineStore.savePicture ${name}`);
      const found = offlineStore.remote.get(url);
      if (found === undefined) throw new TypeError('Network request failed');
      if (found instanceof Error) throw found;
      if (offlineStore.failWrites) throw offlineStore.failWrites;
      offlineStore.pictures.set(name, { url, size: found });
      return found;
    },
    async openPicture(name: string) {
      assertFileName(name);
      if (!offlineStore.pictures.has(name)) return null;
      const uri = `file:///offline/${name}#${offlineStore.openUris.size}`;
      offlineStore.openUris.add(uri);
      return uri;
    },
    releasePicture(uri: string) {
      offlineStore.openUris.delete(uri);
    },
    async removePicture(name: string) {
      assertFileName(name);
      log.push(`offlineStore.removePicture ${name}`);
      offlineStore.pictures.delete(name);
    },
  };

  const network = {
    online: true,
    listeners: new Set<(online: boolean) => void>(),
    isOnline: () => network.online,
    subscribe(listener: (online: boolean) => void) {
      network.listeners.add(listener);
      return () => {
        network.listeners.delete(listener);
      };
    },
    /** The platform reports a change. */
    set(online: boolean) {
      network.online = online;
      for (const l of [...network.listeners]) l(online);
    },
  };

  const fake = {
    log,
    documents,
    credentials,
    push,
    orientation,
    splash,
    systemBars,
    urlLauncher,
    share,
    haptics,
    speech,
    imagePicker,
    imageCompressor,
    offlineStore,
    network,
  };
  // Checked here so a fake that drifts from the interfaces fails to compile.
  const asPlatform: Platform = fake;
  void asPlatform;
  return fake;
}
