// Ids, timestamps and class lists: the smallest helpers, shared by the task data and the
// evaluation module alike, so that both make ids and times the same way.

export type ClassValue = string | false | null | undefined;

/** The values that are present and not empty, joined with single spaces. */
export function classNames(...values: ClassValue[]): string {
  return values.filter((v): v is string => typeof v === 'string' && v !== '').join(' ');
}

const FALLBACK_RANDOM_CHARS = 8;

/** A random UUID; where the platform has no generator (old web views), a time-based id. */
export function newId(): string {
  try {
    const c = globalThis.crypto;
    if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  } catch {
    // an insecure context may refuse the generator: fall through
  }
  const random = Math.random()
    .toString(36)
    .slice(2, 2 + FALLBACK_RANDOM_CHARS);
  return `id-${Date.now()}-${random}`;
}

/** The current time in UTC with milliseconds, e.g. 2025-03-04T05:06:07.089Z. */
export function nowIso(): string {
  return new Date().toISOString();
}
