// Requests under load take turns with the rest of the event loop instead of running in a batch.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { takingTurns } from './server';

const turnOver = () => new Promise((resolve) => setImmediate(resolve));

describe('requests taking turns', () => {
  it('start in the order they came, each on a turn of its own, and the queue starts again after', async () => {
    const seen: string[] = [];
    const take = takingTurns((req) => void seen.push(req.url!));
    const request = (url: string) => [{ url } as IncomingMessage, {} as ServerResponse] as const;
    for (const url of ['a', 'b', 'c']) take(...request(url));
    // queued after the first turn: a batch would run every request before it
    setImmediate(() => seen.push('other work'));
    for (let i = 0; i < 4; i++) await turnOver();
    expect(seen).toEqual(['a', 'other work', 'b', 'c']);
    take(...request('d'));
    await turnOver();
    expect(seen.at(-1)).toBe('d');
  });
});
