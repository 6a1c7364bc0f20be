// The day's mood and the signature as this device keeps them. Their day is the UTC date, so
// that everyone's signature of "today" is the same day on the server, whatever their zone.
import type { KeyValueStorage } from '../../core/storage';

export const MOOD_SIGN_KEY = 'vq.moodsign';

export const MOODS = [
  { key: 'hi', label: '哈喽', ink: '#7B61C9' },
  { key: 'happy', label: '开心', ink: '#D94F6B' },
  { key: 'love', label: '喜欢', ink: '#D94F6B' },
  { key: 'wow', label: '惊讶', ink: '#53479e' },
  { key: 'pray', label: '拜托', ink: '#7B61C9' },
  { key: 'angry', label: '生气', ink: '#53479e' },
  { key: 'cry', label: '大哭', ink: '#53479e' },
  { key: 'dizzy', label: '晕倒', ink: '#D94F6B' },
] as const;

export type MoodKey = (typeof MOODS)[number]['key'];

export const MOOD_IMAGE_SIZES: Record<MoodKey, { w: number; h: number }> = {
  hi: { w: 145, h: 191 },
  happy: { w: 140, h: 188 },
  love: { w: 162, h: 188 },
  wow: { w: 132, h: 188 },
  pray: { w: 135, h: 188 },
  angry: { w: 131, h: 190 },
  cry: { w: 139, h: 184 },
  dizzy: { w: 136, h: 188 },
};

export const MOOD_FONT_STACK =
  'ui-rounded, "SF Pro Rounded", "PingFang SC", -apple-system, sans-serif';

export interface MoodSign {
  mood: MoodKey | '';
  text: string;
  day: string;
}

export function isMoodKey(key: unknown): key is MoodKey {
  return MOODS.some((m) => m.key === key);
}

export function moodOf(key: string) {
  return MOODS.find((m) => m.key === key) ?? MOODS[0];
}

/** The UTC calendar date of a moment, YYYY-MM-DD. */
export function utcDay(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The mood only when it was set on `today`; the text whatever its day. */
export function loadMoodSign(storage: KeyValueStorage, today: string): MoodSign {
  const raw = storage.readJson<Record<string, unknown>>(MOOD_SIGN_KEY, {});
  const mood = raw.day === today && isMoodKey(raw.mood) ? raw.mood : '';
  return { mood, text: typeof raw.text === 'string' ? raw.text : '', day: today };
}

export interface MoodSignChange {
  mood?: MoodKey | '';
  text?: string;
}

/**
 * The record after a change made on the bar's day, and the text to send when the change
 * carries a text other than the one before (null: nothing to send).
 */
export function applyMoodSign(
  current: MoodSign,
  change: MoodSignChange,
  day: string,
): { next: MoodSign; send: string | null } {
  const text = change.text === undefined ? current.text : change.text.trim();
  const next: MoodSign = {
    mood: change.mood === undefined ? current.mood : change.mood,
    text,
    day,
  };
  const send = change.text !== undefined && text !== current.text ? text : null;
  return { next, send };
}

export function saveMoodSign(storage: KeyValueStorage, sign: MoodSign): void {
  storage.writeJson(MOOD_SIGN_KEY, sign);
}
