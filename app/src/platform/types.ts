// The platform services the app uses, one small interface each. Screens and
// services talk to these, never to the Expo modules behind them, so a test
// can swap any of them for an in-memory fake.

/**
 * Where the push service of one platform (Android or iOS) takes its options
 * from: the Firebase service file built into the app, named by a build setting.
 */
export type PushOptions = {
  readonly platform: 'android' | 'ios';
  readonly serviceFile: 'google-services.json' | 'GoogleService-Info.plist';
  readonly buildSetting: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST';
};

/** The app's private documents directory; names are plain file names. */
export interface Documents {
  /** The whole file, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file, replacing what was there. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another (replacing it). Fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(name: string): Promise<void>;
}

/** The platform's protected storage for small secrets (the sign-in token). */
export interface Credentials {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the notification permission request asks for. */
export type NotificationPermissionRequest = {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
};

export type PermissionAnswer = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** A push as the app reads it: the text the system showed and the data sent with it. */
export type PushMessage = {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, string>>;
};

export interface Push {
  initialize(options: PushOptions | null): Promise<void>;
  /** The device's push token; null when the platform gives none. May raise. */
  getToken(): Promise<string | null>;
  requestPermission(request: NotificationPermissionRequest): Promise<PermissionAnswer>;
  /** The push whose tap started the app; null when it started otherwise. */
  openedAtStart(): Promise<PushMessage | null>;
  /** Pushes tapped while the app was in the background; hands back the way to stop. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** Pushes that arrive while the app is open, which the system does not show. */
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export interface Orientation {
  /** Portrait, upright only; resolves once the platform has confirmed. */
  lockPortrait(): Promise<void>;
}

export interface NativeSplash {
  keep(): Promise<void>;
  hide(): Promise<void>;
}

export interface SystemBars {
  setNavigationBar(style: { color: string; iconsDark: boolean }): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address outside the app; false when it could not be opened. */
  open(url: string): Promise<boolean>;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

export interface Haptics {
  heavy(): Promise<void>;
}

export interface Speech {
  /** False where nothing can read aloud (a browser without speech synthesis). */
  readonly available: boolean;
  /**
   * Reads `text` aloud at `rate` (1 is the voice's own pace), in place of
   * anything still being read. `onStart` runs when the voice begins, `onDone`
   * once when it has been read to its end, `onError` when the voice cannot
   * read it (none of them after `stop` or a later `speak`). Where there is no
   * voice, none of them may ever run.
   */
  speak(
    text: string,
    options: { rate: number; onStart?: () => void; onDone: () => void; onError?: () => void },
  ): void;
  stop(): void;
}

export type PickedImage = {
  readonly uri: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
};

export interface ImagePicker {
  /** One picture from the gallery; null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
  /**
   * Starts loading what a pick needs, so that the first tap opens the
   * gallery at once: a browser opens its file chooser only shortly after
   * the tap.
   */
  prepare?(): void;
}

export type CompressOptions = {
  /** 0..1; values above 1 are read as percent (50 = 0.5). */
  readonly quality: number;
  /** The result is never scaled below these, and never scaled up. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Where to write the JPEG (native file path or uri). Ignored on web. */
  readonly target?: string;
};

export type CompressedImage = {
  /** A uri that `fetch` can read: a file uri on phones, a blob: uri on web. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
};

export interface ImageCompressor {
  compressJpeg(uri: string, options: CompressOptions): Promise<CompressedImage>;
  /** Removes a compressed copy (or releases it, in a browser); a missing one is not an error. */
  discard(uri: string): Promise<void>;
}

/**
 * What the feed keeps for reading without a connection: small texts (the saved
 * reply and its index) and cover pictures, each under a plain name.
 */
export interface OfflineStore {
  /** The text saved as `name`, or null when there is none. */
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  /** Downloads the picture at `url` and keeps it as `name`; resolves with its size in bytes. */
  savePicture(name: string, url: string): Promise<number>;
  /**
   * An address an image view can show for the kept picture (a file uri on
   * phones, an object URL in a browser), or null when it is gone. Hand it to
   * `releasePicture` once nothing shows it.
   */
  openPicture(name: string): Promise<string | null>;
  releasePicture(uri: string): void;
  /** A missing picture is not an error. */
  removePicture(name: string): Promise<void>;
}

/** Whether the device has a connection, as the platform tells it. */
export interface NetworkStatus {
  /** The last known state; true until the platform has said otherwise. */
  isOnline(): boolean;
  /** Calls `listener` on every change; the returned function stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  readonly documents: Documents;
  readonly credentials: Credentials;
  readonly push: Push;
  readonly orientation: Orientation;
  readonly splash: NativeSplash;
  readonly systemBars: SystemBars;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly haptics: Haptics;
  readonly speech: Speech;
  readonly imagePicker: ImagePicker;
  readonly imageCompressor: ImageCompressor;
  readonly offlineStore: OfflineStore;
  readonly network: NetworkStatus;
}
