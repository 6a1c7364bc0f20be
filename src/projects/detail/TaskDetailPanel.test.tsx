// @vitest-environment jsdom
// What Chromium against one server cannot easily show: the invitation chips of the sender's and
// the receiver's copy of a task, the re-invitation order, and the team account's by-lines.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Invite } from '../../collab';
import { makeCollab } from '../../collab/testCollab';
import { installMemoryStorage, project, task } from '../../core/actionsTestKit';
import { resetTaskStore, useTaskStore } from '../../core/store';
import { useSyncStore } from '../../sync';
import { render, type Rendered } from '../../ui/testRender';
import { TaskDetailContext } from './context';
import { TaskDetailPanel } from './TaskDetailPanel';

/**
 * Kept outside the tests so that afterEach can unmount the panel even when an expectation throws.
 */
let view: Rendered | null = null;
beforeEach(() => {
  installMemoryStorage();
  resetTaskStore();
});
afterEach(() => {
  view?.unmount();
  view = null;
  // The sync store outlives a test; the by-line cases set team, which would otherwise carry over
  // into the next one.
  useSyncStore.setState({ team: false, loggedIn: false });
});

/**
 * taskLid has to match the task that show() selects, because the panel filters the invitations by
 * it.
 */
function invite(id: string, fromUid: string, status: Invite['status'], toNick: string): Invite {
  return {
    id,
    lid: id,
    fromUid,
    fromDid: '',
    fromNick: '',
    toUid: `u-${toNick}`,
    toDid: '',
    toNick,
    taskLid: 'T1',
    projectLid: 'P',
    title: '任务',
    startDate: '',
    dueDate: '',
    status,
    cAt: '',
    mAt: '',
  };
}

function show(over: Parameters<typeof task>[2] = {}) {
  const device = makeCollab('http://127.0.0.1:9');
  device.signIn({ id: 'me', token: 't' });
  const calls: string[] = [];
  device.store.setState({
    sendInvites: async (_t, people) => void calls.push(`send ${people[0].nick}`),
    cancelInvite: async (inv) => void calls.push(`cancel ${inv.id}`),
  });
  useTaskStore.setState({
    hydrated: true,
    projects: [project('P')],
    tasks: [task('T1', 'P', over)],
    selectedTaskId: 'T1',
  });
  view = render(
    <TaskDetailContext.Provider
      value={{ collab: device.collab, shareLists: () => ({ owned: [], joined: [] }) }}
    >
      <TaskDetailPanel />
    </TaskDetailContext.Provider>,
  );
  return { device, calls };
}

describe('invitation chips', () => {
  it('lets the sender invite a pending person again, new invitation first', async () => {
    const { device, calls } = show();
    // The invitations arrive after the first render, so the chips also depend on the panel
    // following the store.
    act(() =>
      device.store.setState({
        invites: [
          invite('i1', 'me', 'pending', '小王'),
          invite('i2', 'other', 'pending', '小李'),
          invite('i3', 'me', 'accepted', '小张'),
          invite('i4', 'me', 'declined', '小赵'),
          invite('i5', 'me', 'cancelled', '小钱'),
        ],
      }),
    );
    const chips = [...view!.container.querySelectorAll('.td-invite')];
    expect(chips.map((c) => c.getAttribute('title'))).toEqual([
      '点击再次邀请',
      '小李 · 待接受',
      '小张 · 已接受',
      '小赵 · 已拒绝',
      '小钱 · 已取消',
    ]);
    // the receiver's copy: no button to act on another account's invitation
    expect(chips[1].tagName).toBe('SPAN');
    // The asynchronous act lets the promise chain behind the click finish, so the cancellation
    // that follows the sending is recorded before the check.
    await act(async () => (chips[0] as HTMLButtonElement).click());
    expect(calls).toEqual(['send 小王', 'cancel i1']);
  });
});

describe('by-lines under the progress', () => {
  // The same progress of 40 gives a line only with team on, and at 0 the creator is named instead.
  // The leading space belongs to the panel's own text, which follows an icon.
  it.each([
    [false, { progress: 40, progressBy: '小王' }, ''],
    [true, { progress: 40, progressBy: '小王' }, ' 进度更新 · 小王'],
    [true, { progress: 0, createdBy: '小李' }, ' 任务创建 · 小李'],
  ])('team %s, %j: %j', (team, over, line) => {
    useSyncStore.setState({ team });
    show(over);
    expect(view!.container.querySelector('.td-byline')?.textContent ?? '').toBe(line);
  });
});
