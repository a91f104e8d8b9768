import { credentials } from './credentials';
import { documents } from './documents';
import { haptics } from './haptics';
import { imageCompressor } from './imageCompressor';
import { imagePicker } from './imagePicker';
import { network } from './network';
import { offlineStore } from './offlineStore';
import { orientation } from './orientation';
import { push } from './push';
import { share } from './share';
import { speech } from './speech';
import { splash } from './splash';
import { systemBars } from './systemBars';
import type { Platform } from './types';
import { urlLauncher } from './urlLauncher';

export type * from './types';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The platform services. Read a member at call time (`platform.share.shareText`)
 * rather than keeping it, so that tests can swap it.
 */
export const platform: Platform = {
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

/** Replaces some services (tests); the returned function puts the old ones back. */
export function installPlatform(partial: Partial<Platform>): () => void {
  const target = platform as Mutable<Platform>;
  const previous: Partial<Mutable<Platform>> = {};
  for (const key of Object.keys(partial) as (keyof Platform)[]) {
    (previous as Record<string, unknown>)[key] = target[key];
    (target as Record<string, unknown>)[key] = partial[key];
  }
  return () => {
    Object.assign(target, previous);
  };
}
