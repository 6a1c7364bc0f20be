// @vitest-environment jsdom
// What a browser cannot reach without a failing server: the invitations of a created task
// failing after the dialog closed, and the presets the checklist calendar will hand in.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAlerts } from '../core/alerts';
import { installMemoryStorage, project } from '../core/actionsTestKit';
import { resetTaskStore, useTaskStore } from '../core/store';
import { resetSyncStore, useSyncStore } from '../sync/syncStore';
import { render, type Rendered } from '../ui/testRender';
import { INVITES_FAILED_NOTICE } from './newTask';
import { NewTaskDialog } from './NewTaskDialog';
import { PeopleContext, type PeopleDirectory, type PersonEntry } from './people';

/**
 * The one contact offered in the first test. The same object is expected back in the call to
 * sendInvites.
 */
const LI: PersonEntry = {
  key: 'u:u2',
  uid: 'u2',
  did: '',
  nick: '李四',
  avatarB64: '',
  phone: '',
  registered: true,
  positionName: '',
  organName: '',
  signature: '',
  signDay: '',
};

let view: Rendered | null = null;
// The stores are module-wide, so each test starts by resetting them. The project must be of the
// checklist kind, or the dialog would show neither the participants nor the start date.
beforeEach(() => {
  installMemoryStorage();
  resetTaskStore();
  resetSyncStore();
  useAlerts.getState().reset();
  useTaskStore.setState({ projects: [project('C', { kind: 'checklist' })], hydrated: true });
});
afterEach(() => {
  // Unmounting takes the dialog out of the document; a leftover one would be found first by the
  // queries of the next test.
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

/**
 * Renders the dialog open. reopen renders the same tree again with another open flag, and keeps
 * the first presets unless it is given others: passing {} means none.
 */
function mount(people: PeopleDirectory, props: { presetStart?: string; presetDue?: string }) {
  const onClose = vi.fn();
  const ui = (open: boolean, p = props) => (
    <PeopleContext.Provider value={people}>
      <NewTaskDialog projectId="C" open={open} onClose={onClose} {...p} />
    </PeopleContext.Provider>
  );
  view = render(ui(true));
  return { onClose, reopen: (open: boolean, p = props) => view!.rerender(ui(open, p)) };
}

/**
 * Searches the whole body, so it does not matter where the modal is attached. The ! hides a miss
 * from the type checker: a wrong selector shows up as an error on null.
 */
const q = <T extends Element>(selector: string) => document.body.querySelector<T>(selector)!;

/**
 * React keeps track of the value set through the input element itself and ignores an input event
 * that brings no change. Calling the prototype's setter goes round that tracking, so onChange
 * runs.
 */
function type(input: HTMLInputElement, text: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('NewTaskDialog', () => {
  it('keeps the task and tells the user when the invitations fail', async () => {
    useSyncStore.setState({ loggedIn: true, team: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sendInvites = vi.fn(async () => Promise.reject(new Error('server down')));
    const people: PeopleDirectory = {
      useContacts: () => [LI],
      search: async () => [],
      ensureAccount: async (p) => p,
      sendInvites,
      findContactAvatar: () => '',
    };
    // The presets are handed in the wrong way round on purpose: the 10th as start and the 8th as
    // due must come out as the 8th to the 10th.
    const { onClose } = mount(people, { presetStart: '2024-03-10', presetDue: '2024-03-08' });
    act(() => q<HTMLButtonElement>('button[aria-label=任务参与人]').click());
    const row = q('[role=option]');
    act(() => {
      row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
      row.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    });
    type(q<HTMLInputElement>('input[aria-label=任务名称]'), ' 月度盘点 ');
    act(() => q<HTMLButtonElement>('button[data-primary]').click());
    // Lets the rejected promise reach its catch handler before the checks below.
    await act(async () => {});

    const [created] = useTaskStore.getState().tasks;
    expect(created).toMatchObject({
      title: '月度盘点',
      startDate: '2024-03-08',
      dueDate: '2024-03-10',
    });
    // The invitation must carry the stored task's own id and the same trimmed title and ordered
    // dates.
    expect(sendInvites).toHaveBeenCalledWith(
      {
        id: created.id,
        projectId: 'C',
        title: '月度盘点',
        startDate: '2024-03-08',
        dueDate: '2024-03-10',
      },
      [LI],
    );
    // The dialog closes once in spite of the failure, and the notice arrives on its own.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(useAlerts.getState().queue).toEqual([INVITES_FAILED_NOTICE]);
    expect(error.mock.calls[0][0]).toMatch(/^\[collab\]/);
  });

  it('takes the presets on opening and forgets them once opened without', () => {
    const people: PeopleDirectory = {
      useContacts: () => [],
      search: async () => [],
      ensureAccount: async (p) => p,
      sendInvites: async () => {},
      findContactAvatar: () => '',
    };
    const { reopen } = mount(people, { presetStart: '2024-03-08', presetDue: '2024-03-12' });
    const dates = () =>
      Array.from(document.body.querySelectorAll('.vq-datefield')).map((d) => d.textContent);
    expect(dates().join('|')).toMatch(/2024-03-08.*\|.*2024-03-12/);
    // The first button of the row is the cancel button, which empties the form.
    act(() => q<HTMLButtonElement>('.pv-newtask__buttons button').click());
    // Closing first makes the open flag change, so the second call counts as a new opening.
    reopen(false, {});
    reopen(true, {});
    expect(dates().join('|')).not.toMatch(/2024/);
  });
});
