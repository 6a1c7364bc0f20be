/*
 * Checks the pure functions behind the chat views, with messages built in memory. One group covers
 * how a list is cut into time rows and clusters, another which messages belong to a conversation.
 * The rest covers reading file and voice payloads and the wording of a mention notice.
 */
import { describe, expect, it } from 'vitest';
import { chatRows, mentionText, parseFileMessage, parseVoiceMessage, shownMessages } from './chat';
import { readMessage, type ChatMessage, type CollabIdentity } from './model';

const T0 = Date.parse('2026-03-04T08:00:00.000Z');
const at = (ms: number) => new Date(T0 + ms).toISOString();
/**
 * `extra` is spread last, so a case can override any default field, such as the kind.
 */
const msg = (id: string, ms: number, from = 'a', did = '', extra: Partial<ChatMessage> = {}) =>
  readMessage({ id, fromUid: from, fromDid: did, cAt: at(ms), kind: 'text', ...extra });

/** Row notation: "T" a time row, "M" a message with its avatar, "c" a clustered message. */
const shape = (rows: ReturnType<typeof chatRows>) =>
  rows.map((r) => (r.type === 'time' ? 'T' : r.clustered ? 'c' : 'M')).join('');

describe('time rows and clusters', () => {
  // The cases sit on both sides of each limit: exactly 300,000 ms still adds no time row, and
  // exactly 120,000 ms no longer clusters. The flag after the list marks the team chat, where the
  // device id also tells senders apart.
  it.each([
    ['the first message has a time row', [msg('1', 0)], false, 'TM'],
    ['5:00 later no new time row', [msg('1', 0), msg('2', 300_000)], false, 'TMM'],
    ['5:01 later a new time row', [msg('1', 0), msg('2', 301_000)], false, 'TMTM'],
    ['1:59 apart cluster', [msg('1', 0), msg('2', 119_000)], false, 'TMc'],
    ['2:00 apart do not', [msg('1', 0), msg('2', 120_000)], false, 'TMM'],
    ['another sender never clusters', [msg('1', 0), msg('2', 1000, 'b')], false, 'TMM'],
    [
      'two devices of one account in the team chat stay apart',
      [msg('1', 0, 'a', 'd1'), msg('2', 1000, 'a', 'd2')],
      true,
      'TMM',
    ],
    [
      'the same devices cluster in a direct conversation (one account)',
      [msg('1', 0, 'a', 'd1'), msg('2', 1000, 'a', 'd2')],
      false,
      'TMc',
    ],
  ])('%s', (_name, list, team, expected) => {
    expect(shape(chatRows(list, team))).toBe(expected);
  });
});

describe('shown messages', () => {
  const me: CollabIdentity = { key: 'u:me', uid: 'me', did: '', nick: '我' };
  const peer = { key: 'u:p', uid: 'p', did: '', nick: 'P' };
  // Three entries should drop out for one reason each: "other" has another sender, "mention"
  // another kind, and "device" a device id the peer lacks.
  const list = [
    msg('out', 0, 'me', '', { toUid: 'p' }),
    msg('in', 1000, 'p', '', { toUid: 'me' }),
    msg('other', 2000, 'q', '', { toUid: 'me' }),
    msg('mention', 3000, 'p', '', { toUid: 'me', kind: 'mention' }),
    msg('device', 4000, 'p', 'd9', { toUid: 'me' }),
    msg('late', 9000, 'p', '', { toUid: 'me' }),
  ];
  it('keeps the two directions of this peer, after the cleared mark', () => {
    expect(shownMessages(list, peer, me, undefined).map((m) => m.id)).toEqual([
      'out',
      'in',
      'late',
    ]);
    // The cleared mark is exclusive: "in" is stamped exactly at it and goes, leaving only "late".
    expect(shownMessages(list, peer, me, { clearedAt: at(1000) }).map((m) => m.id)).toEqual([
      'late',
    ]);
    // Without an own identity no direction can be matched, so the list is empty.
    expect(shownMessages(list, peer, null, undefined)).toEqual([]);
  });
});

describe('payloads', () => {
  const file = '{"name":"a.pdf","size":3,"id":"x","file":"a_1.pdf"}';
  const voice =
    '{"name":"语音消息.webm","size":9,"id":"x","file":"v.webm","duration":1.5,"transcript":"你好"}';
  // A field of the wrong type, such as a size given as text or a numeric id, rejects the whole
  // payload. Valid file JSON under the kind "text" is refused too.
  it.each([
    ['file', file, { name: 'a.pdf', size: 3, id: 'x', file: 'a_1.pdf' }, null],
    ['voice', voice, null, { name: '语音消息.webm', duration: 1.5, transcript: '你好' }],
    ['file', 'not json', null, null],
    ['file', '{"name":"a","size":"3","id":"x","file":"f"}', null, null],
    ['voice', '{"name":"a","size":3,"id":7,"file":"f"}', null, null],
    ['text', file, null, null],
  ])('%s %s', (kind, text, asFile, asVoice) => {
    const m = { kind, text };
    // Each payload goes through both parsers, so a voice message must also be refused as a file
    // and the other way round.
    if (asFile) expect(parseFileMessage(m)).toEqual(asFile);
    else expect(parseFileMessage(m)).toBeNull();
    if (asVoice) expect(parseVoiceMessage(m)).toMatchObject(asVoice);
    else expect(parseVoiceMessage(m)).toBeNull();
  });
});

describe('mention text', () => {
  it('is plain text of the first 50 characters', () => {
    expect(mentionText('小王', '<b>明天</b>&nbsp;开会')).toBe(
      '小王 在团队群聊中 @ 了你：明天 开会',
    );
    // The limit applies to the message after its tags are removed; the fixed wording before it
    // does not count.
    expect(mentionText('', `<i>${'字'.repeat(60)}</i>`)).toBe(
      ` 在团队群聊中 @ 了你：${'字'.repeat(50)}`,
    );
    // Escaped brackets come out as literal characters, so tags must be removed before entities are
    // decoded, or this text would vanish.
    expect(mentionText('a', '&lt;img src=x onerror=1&gt;')).toBe(
      'a 在团队群聊中 @ 了你：<img src=x onerror=1>',
    );
  });
});
