// The push settings as the form holds them (texts, as typed) and the check
// that turns them into what the service takes, with the phone's time zone.
import type { PushSettings } from '@/services/Social.service';

export type PushSettingsDraft = {
  readonly comments: boolean;
  readonly followed: boolean;
  readonly likes: boolean;
  readonly quiet: boolean;
  readonly quietFrom: string;
  readonly quietTo: string;
  readonly dailyCap: string;
};

/** The most pushes a day the form lets a reader ask for. */
export const MAX_DAILY_CAP = 100;
const DEFAULT_QUIET = { from: '22:00', to: '07:00' } as const;
const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

export function draftOf(s: PushSettings): PushSettingsDraft {
  const quiet = s.quietFrom !== null && s.quietTo !== null;
  return {
    comments: s.comments,
    followed: s.followed,
    likes: s.likes,
    quiet,
    quietFrom: quiet ? (s.quietFrom as string) : DEFAULT_QUIET.from,
    quietTo: quiet ? (s.quietTo as string) : DEFAULT_QUIET.to,
    dailyCap: String(s.dailyCap),
  };
}

/** '7:05' and '07:05' alike as '07:05'; null for anything that is no time of day. */
export function clockText(typed: string): string | null {
  const m = CLOCK.exec(typed.trim());
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : null;
}

/** The phone's own time zone, by its IANA name; UTC when the platform does not say. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export type Checked =
  | { readonly ok: true; readonly settings: PushSettings }
  | {
      readonly ok: false;
      readonly field: 'quietFrom' | 'quietTo' | 'dailyCap';
      readonly message: string;
    };

export function checkDraft(d: PushSettingsDraft, timeZone: string): Checked {
  const from = clockText(d.quietFrom);
  const to = clockText(d.quietTo);
  if (d.quiet && from === null) {
    return {
      ok: false,
      field: 'quietFrom',
      message: 'Enter the start of the quiet hours as HH:MM',
    };
  }
  if (d.quiet && to === null) {
    return { ok: false, field: 'quietTo', message: 'Enter the end of the quiet hours as HH:MM' };
  }
  if (d.quiet && from === to) {
    return { ok: false, field: 'quietTo', message: 'The quiet hours must end at another time' };
  }
  const cap = d.dailyCap.trim();
  if (!/^\d{1,3}$/.test(cap) || Number(cap) > MAX_DAILY_CAP) {
    return {
      ok: false,
      field: 'dailyCap',
      message: `Enter a number of pushes a day from 0 to ${MAX_DAILY_CAP}`,
    };
  }
  return {
    ok: true,
    settings: {
      comments: d.comments,
      followed: d.followed,
      likes: d.likes,
      quietFrom: d.quiet ? from : null,
      quietTo: d.quiet ? to : null,
      timeZone,
      dailyCap: Number(cap),
    },
  };
}
