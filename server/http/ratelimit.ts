// Fixed-window counters for the endpoints that guess-work targets: sign-in, registration and
// password reset. Kept in memory: a restart forgives, which is acceptable for a single server.
import type { RateLimit } from '../config';

const SWEEP_EVERY_KEYS = 10_000;

export function createLimiter() {
  const windows = new Map<string, { count: number; resetAt: number }>();
  return {
    /** Counts one attempt under the key; false when the key has used up its window. */
    take(key: string, limit: RateLimit, now = Date.now()): boolean {
      if (windows.size > SWEEP_EVERY_KEYS)
        for (const [k, w] of windows) if (w.resetAt <= now) windows.delete(k);
      const w = windows.get(key);
      if (!w || w.resetAt <= now) {
        windows.set(key, { count: 1, resetAt: now + limit.windowMs });
        return true;
      }
      w.count += 1;
      return w.count <= limit.max;
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
