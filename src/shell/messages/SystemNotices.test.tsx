// @vitest-environment jsdom
// The notices page rendered with a pinned clock: the six-line cap of a reminder card with its
// link to the rest, and a failed answer to an invitation shown on its card.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invite } from '../../collab';
import { makeCollab } from '../../collab/testCollab';
import { project, task } from '../../core/actionsTestKit';
import { render } from '../../ui/testRender';
import { CollabProvider } from './collabContext';
import { SystemNotices } from './SystemNotices';

/**
 * Addressed to uid 'me', the id that beforeEach signs in with, so the page offers it for an
 * answer. Its taskLid 't-new' is the id the second test looks for among the tasks.
 */
const pending: Invite = {
  id: 'inv1',
  lid: 'l',
  fromUid: 'bob',
  fromDid: '',
  fromNick: 'Bob',
  toUid: 'me',
  toDid: '',
  toNick: '我',
  taskLid: 't-new',
  projectLid: 'p',
  title: '写周报',
  startDate: '',
  dueDate: '',
  status: 'pending',
  cAt: '2026-01-10T00:00:00.000Z',
  mAt: '2026-01-10T00:00:00.000Z',
};

/**
 * Rebuilt before each test, so no store state carries over. `page` is a function because it must
 * read the current device when rendering, not when the file loads.
 */
let device: ReturnType<typeof makeCollab>;
const page = () => (
  <CollabProvider service={device.collab}>
    <SystemNotices />
  </CollabProvider>
);

beforeEach(() => {
  // Only Date is faked. Timers and promises stay real, so the awaits inside act still resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 January 2026, 09:00 local time. A task due on 2026-01-01 is
  // then 9 days overdue.
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
  // no server answers in this test: every request fails
  device = makeCollab('http://127.0.0.1:9');
  device.signIn({ id: 'me', token: 'tok', nick: '我' });
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  // The failed requests are logged by the code under test; the mock keeps that expected output out
  // of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SystemNotices', () => {
  // The due dates run from 1 to 8 January, all before the pinned day, so all 8 are overdue. Six
  // get a line and 8 - 6 = 2 remain for the link, while the sentence still counts 8.
  it('lists the first 6 of 8 overdue tasks and links to the other 2', () => {
    device.tasks.setState({
      projects: [project('p', { name: '门店' })],
      tasks: Array.from({ length: 8 }, (_, i) =>
        task(`t${i}`, 'p', { title: `任务${i}`, dueDate: `2026-01-0${i + 1}`, progress: 0 }),
      ),
    });
    const view = render(page());
    const lines = view.container.querySelectorAll('.notice-line');
    expect(lines).toHaveLength(6);
    expect(lines[0].textContent).toContain('任务0');
    expect(lines[0].textContent).toContain('逾期 9 天');
    expect(view.container.textContent).toContain('还有 2 项，进入项目查看全部');
    expect(view.container.textContent).toContain('有8 项任务逾期，请及时查看');
    view.unmount();
  });

  it('says on the card when answering failed, and adds no task', async () => {
    // The invitation is put straight into the store, as no request could bring it here.
    device.store.setState({ invites: [pending], owner: 'u:me' });
    const view = render(page());
    const accept = [...view.container.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('接受'),
    )!;
    // The async act waits for the rejected answer and the state update that follows it, so the
    // error line is on the card before it is checked.
    await act(async () => {
      accept.click();
      await Promise.resolve();
    });
    expect(view.container.querySelector('.notice-card__error')?.textContent).toBe(
      '操作失败，请重试',
    );
    expect(device.tasks.getState().tasks.some((t) => t.id === 't-new')).toBe(false);
    view.unmount();
  });
});
