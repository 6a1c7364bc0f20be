/*
 * Checks how chosen people turn into invitation requests, and how typed text becomes a tag. A
 * recorder stands in for the real operations and logs each send and cancel as a short string in
 * one shared list. Comparing that list whole checks the requests, their order and the absence of
 * further ones. The order matters because sends must come before cancels, so that a failure never
 * costs a person the invitation they have.
 */
import { describe, expect, it } from 'vitest';
import type { Invite } from '../../collab';
import { newTask } from '../../core/storedRecords';
import { reinvite, syncTaskParticipants, tagFromInput, type InviteOps } from './taskDetail';

function invite(id: string, toUid: string, status: Invite['status'], toDid = ''): Invite {
  return {
    id,
    lid: id,
    fromUid: 'me',
    fromDid: '',
    fromNick: '我',
    toUid,
    toDid,
    toNick: toUid.toUpperCase(),
    taskLid: 'T1',
    projectLid: 'P1',
    title: '任务',
    startDate: '',
    dueDate: '',
    status,
    cAt: '',
    mAt: '',
  };
}

/** Records the calls in order; a send to a uid in `failFor` rejects. */
function recorder(failFor: string[] = []) {
  // Sends and cancels share one list, which is what makes their relative order visible to the
  // tests.
  const calls: string[] = [];
  const ops: InviteOps = {
    async sendInvites(_task, contacts) {
      // Logged before the possible throw, so a failed send still appears among the calls.
      calls.push(`send ${contacts.map((c) => c.key).join('+')}`);
      if (contacts.some((c) => failFor.includes(c.uid))) throw new Error('failed');
    },
    async cancelInvite(inv) {
      calls.push(`cancel ${inv.id}`);
    },
  };
  return { calls, ops };
}

/**
 * The key must equal what `conversationKey` gives for the same uid and did: the sync matches
 * people by key, and the case with unchanged people would otherwise send and cancel.
 */
const person = (uid: string, did = '') => ({
  key: did ? `t:${uid}:${did}` : `u:${uid}`,
  uid,
  did,
  nick: uid,
});
const task = newTask({ id: 'T1', projectId: 'P1', title: '任务' });

describe('syncTaskParticipants', () => {
  it.each([
    {
      name: 'adds the new people one at a time, in the picker order',
      invites: [invite('i1', 'a', 'accepted')],
      chosen: [person('a'), person('c'), person('b')],
      calls: ['send u:c', 'send u:b'],
    },
    {
      name: 'cancels the first live invitation of a person left out, not a declined one',
      invites: [
        invite('i0', 'a', 'declined'),
        invite('i1', 'a', 'pending'),
        invite('i2', 'a', 'accepted'),
      ],
      chosen: [],
      calls: ['cancel i1'],
    },
    {
      name: 'adds before it cancels, and tells team devices apart',
      invites: [invite('i1', 'a', 'accepted', 'd1')],
      chosen: [person('a', 'd2')],
      calls: ['send t:a:d2', 'cancel i1'],
    },
    {
      name: 'does nothing when the same people are chosen',
      invites: [invite('i1', 'a', 'pending')],
      chosen: [person('a')],
      calls: [],
    },
  ])('$name', async ({ invites, chosen, calls }) => {
    const r = recorder();
    await syncTaskParticipants(r.ops, task, invites, chosen);
    expect(r.calls).toEqual(calls);
  });

  it('stops at a failed send, keeping what was sent before it', async () => {
    const r = recorder(['b']);
    await expect(
      syncTaskParticipants(
        r.ops,
        task,
        [invite('i1', 'x', 'pending')],
        [person('a'), person('b'), person('c')],
      ),
    ).rejects.toThrow();
    // The send to c and the cancel of i1 are both missing, as the rejection at b ends the sync
    // before either.
    expect(r.calls).toEqual(['send u:a', 'send u:b']);
  });
});

describe('reinvite', () => {
  it('sends the new invitation before it cancels the old one', async () => {
    const r = recorder();
    await reinvite(r.ops, task, invite('i1', 'a', 'pending', 'd1'));
    expect(r.calls).toEqual(['send t:a:d1', 'cancel i1']);
  });

  it('leaves the pending invitation when the send fails', async () => {
    const r = recorder(['a']);
    await expect(reinvite(r.ops, task, invite('i1', 'a', 'pending'))).rejects.toThrow();
    // No cancel follows the failed send, so i1 stays pending.
    expect(r.calls).toEqual(['send u:a']);
  });
});

describe('tagFromInput', () => {
  // Only commas at the end are removed, so "a,b" stays one tag. Text made of commas or spaces
  // alone ends up empty and gives null, as does a tag already in the list.
  it.each([
    ['设计', [], '设计'],
    ['  设计  ', [], '设计'],
    ['设计，', [], '设计'],
    ['设计,,，', [], '设计'],
    ['设计', ['设计'], null],
    ['，，', [], null],
    ['   ', [], null],
    ['a,b', [], 'a,b'],
  ] as [string, string[], string | null][])('%j with %j gives %j', (text, tags, tag) => {
    expect(tagFromInput(text, tags)).toBe(tag);
  });
});
