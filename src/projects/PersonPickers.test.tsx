// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSyncStore, useSyncStore } from '../sync/syncStore';
import { render, type Rendered } from '../ui/testRender';
import {
  PeopleContext,
  lookupExactNick,
  type NickLookupSources,
  type PeopleDirectory,
  type PersonEntry,
} from './people';
import { PICK_GUARD_MS, ParticipantsPicker, PersonPicker, SEARCH_DELAY_MS } from './PersonPickers';

/**
 * Builds a full entry from a nick and a uid. The key follows the uid when there is one and the
 * nick otherwise, so two people with the same nick still have different keys; extra is spread last
 * and can override any field.
 */
const person = (nick: string, uid: string, extra: Partial<PersonEntry> = {}): PersonEntry => ({
  key: uid ? `u:${uid}` : `p:${nick}`,
  uid,
  did: '',
  nick,
  avatarB64: '',
  phone: '',
  registered: true,
  positionName: '',
  organName: '',
  signature: '',
  signDay: '',
  ...extra,
});

const ZHANG = person('张三', 'u1');
const LI = person('李四', 'u2');
/**
 * Two people who share a nick but not a uid, for the cases in which a name alone must not decide.
 */
const WANG_A = person('王芳', 'u3');
const WANG_B = person('王芳', 'u4');

/**
 * The search answers with the same list whatever nick is asked for, so the tests read the asked
 * text from the mock's calls. ensureAccount hands the person back unchanged, so no account is ever
 * made here.
 */
function directory(contacts: PersonEntry[], found: PersonEntry[] = []) {
  const search = vi.fn(async (_nick: string) => found);
  const people: PeopleDirectory = {
    useContacts: () => contacts,
    search,
    ensureAccount: async (p) => p,
    sendInvites: async () => {},
    findContactAvatar: () => '',
  };
  return { people, search };
}

let view: Rendered | null = null;
// The sync store is shared by the whole module, so it is reset before each test; otherwise the
// sign-in of one test would carry over to the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetSyncStore();
});
afterEach(() => {
  // Unmounted while the fake timers are still in place, so that a search still waiting is
  // cancelled on the same clock that started it.
  view?.unmount();
  view = null;
  vi.useRealTimers();
});

function signIn(team: boolean) {
  useSyncStore.setState({ loggedIn: true, team });
}

/**
 * The props stay fixed after mounting: onPick only records and does not pass a new nick back. A
 * test that commits twice therefore still compares with the nick it started with.
 */
function mountPerson(people: PeopleDirectory, nick = '', uid = '') {
  const onPick = vi.fn();
  view = render(
    <PeopleContext.Provider value={people}>
      <PersonPicker nick={nick} uid={uid} onPick={onPick} label="负责人" />
    </PeopleContext.Provider>,
  );
  const input = view.container.querySelector('input')!;
  return { onPick, input };
}

function type(input: HTMLInputElement, text: string) {
  act(() => {
    // React tracks the value set on the input element itself and ignores an input event if the
    // value looks unchanged. Calling the prototype's setter goes past that tracking, so onChange
    // does run.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Advances the fake clock and lets promises finish on the way. With 0 ms it only lets a lookup
 * that has already started come to its end.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The whole text of each row, so the unregistered label and the position line are joined to the
 * nick without a space.
 */
const rows = () =>
  Array.from(view!.container.querySelectorAll('[role=option] .vq-person-row__text')).map(
    (r) => r.textContent,
  );

/**
 * Picking takes both events: the press is what keeps the focus in the field, and the release does
 * the pick. If two rows carry the nick, the first is used.
 */
function release(nick: string) {
  const row = Array.from(view!.container.querySelectorAll('[role=option]')).find(
    (r) => r.querySelector('.vq-person-row__nick')?.textContent === nick,
  )!;
  act(() => {
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    row.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });
}

describe('PersonPicker searching', () => {
  it('a personal account sends one search per pause in typing', async () => {
    signIn(false);
    const { people, search } = directory([], [ZHANG]);
    const { input } = mountPerson(people);
    act(() => input.focus());
    // Each pause is 250 - 50 = 200 ms, too short for a search, though the three add up to 600 ms.
    // The further 50 ms below complete the delay after the last text, and only that text is asked
    // for.
    for (const text of ['张', '张三', '张三丰']) {
      type(input, text);
      await settle(SEARCH_DELAY_MS - 50);
    }
    expect(search).not.toHaveBeenCalled();
    await settle(50);
    expect(search.mock.calls).toEqual([['张三丰']]);
    // The answer is shown as the server gave it: 张三 is listed although 张三丰 was typed.
    expect(rows()).toEqual(['张三']);
    type(input, '');
    await settle(SEARCH_DELAY_MS);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a team account lists its contacts at once and never asks the server', async () => {
    signIn(true);
    const { people, search } = directory([ZHANG, LI, WANG_A]);
    const { input } = mountPerson(people);
    act(() => input.focus());
    expect(rows()).toEqual(['张三', '李四', '王芳']);
    type(input, '李');
    expect(rows()).toEqual(['李四']);
    act(() => input.blur());
    // Leaving the field also starts an exact lookup of the typed text, so this wait covers the
    // commit as well as the delayed search.
    await settle(SEARCH_DELAY_MS * 4);
    expect(search).not.toHaveBeenCalled();
  });

  it('shows 未注册 and the position line of a candidate', () => {
    signIn(true);
    const roster = person('赵六', '', {
      registered: false,
      phone: '13800000000',
      positionName: '工程师',
      organName: '研发部',
    });
    const { input } = mountPerson(directory([roster]).people);
    act(() => input.focus());
    expect(rows()).toEqual(['赵六未注册工程师 · 研发部']);
  });
});

describe('PersonPicker commits', () => {
  // The blur comes first and clears the typed flag, so the Enter after it finds nothing to report.
  // The single search is that of the commit: the list closes before its 250 ms have passed, which
  // cancels the delayed one.
  it('binds an exact nick on Enter and reports once for Enter and the blur', async () => {
    signIn(false);
    const { people, search } = directory([], [ZHANG]);
    const { input, onPick } = mountPerson(people);
    act(() => input.focus());
    type(input, '张三');
    // the app root blurs a one-line input on Enter before the field's own handler sees it
    act(() => input.blur());
    act(() => {
      input.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    });
    await settle();
    expect(onPick.mock.calls).toEqual([['张三', 'u1']]);
    expect(search).toHaveBeenCalledTimes(1);
  });

  // The typed name is still reported, but with an empty uid.
  it('binds nobody when two people carry the typed nick', async () => {
    signIn(true);
    const { input, onPick } = mountPerson(directory([WANG_A, WANG_B]).people);
    act(() => input.focus());
    type(input, '王芳');
    act(() => input.blur());
    await settle();
    expect(onPick.mock.calls).toEqual([['王芳', '']]);
  });

  it('signed out, a typed name has no uid and leaving again reports nothing', async () => {
    const { people, search } = directory([ZHANG]);
    const { input, onPick } = mountPerson(people);
    act(() => input.focus());
    type(input, '张三');
    act(() => input.blur());
    await settle();
    // The nick passed in is still empty here, so the text differs from it on the second blur too.
    // Only the typed flag keeps the name from being reported again.
    act(() => input.focus());
    act(() => input.blur());
    await settle();
    expect(onPick.mock.calls).toEqual([['张三', '']]);
    expect(search).not.toHaveBeenCalled();
    expect(view!.container.querySelector('[role=listbox]')).toBeNull();
  });

  // The first blur comes 400 ms after the pick, within the guard, and 李四x is dropped. The second
  // comes 400 + 500 = 900 ms after it, so 李四y is reported without a uid.
  it('keeps a pick against typing committed within 500 ms, not later', async () => {
    signIn(true);
    const { input, onPick } = mountPerson(directory([ZHANG, LI]).people);
    act(() => input.focus());
    release('李四');
    type(input, '李四x');
    await settle(PICK_GUARD_MS - 100);
    act(() => input.blur());
    await settle();
    expect(onPick.mock.calls).toEqual([['李四', 'u2']]);

    act(() => input.focus());
    type(input, '李四y');
    await settle(PICK_GUARD_MS);
    act(() => input.blur());
    await settle();
    expect(onPick.mock.calls.at(-1)).toEqual(['李四y', '']);
  });

  // The rejection must not escape from the commit: a failed lookup ends like one that found
  // nobody.
  it('a failed search for the commit keeps the typed text without uid', async () => {
    signIn(false);
    const { people, search } = directory([]);
    search.mockRejectedValue(new Error('offline'));
    const { input, onPick } = mountPerson(people);
    act(() => input.focus());
    type(input, '张三');
    act(() => input.blur());
    await settle();
    expect(onPick.mock.calls).toEqual([['张三', '']]);
  });
});

describe('lookupExactNick order', () => {
  const sources = (over: Partial<NickLookupSources>): NickLookupSources => ({
    candidates: [],
    contacts: [],
    team: false,
    search: async () => [],
    ...over,
  });
  // Each row gives a name, the sources that differ from the empty defaults, and the expected
  // result: the uid when exactly one person is found, otherwise the kind of the answer. In the
  // first row the server offers another uid, so u1 proves that the shown candidates come first.
  const rowsTable: [string, Partial<NickLookupSources>, string][] = [
    [
      'shown candidates first',
      { candidates: [ZHANG], search: async () => [person('张三', 'x')] },
      'u1',
    ],
    ['then the server for a personal account', { search: async () => [ZHANG] }, 'u1'],
    ['then the contacts', { contacts: [ZHANG] }, 'u1'],
    ['a team account reads its contacts', { team: true, contacts: [ZHANG] }, 'u1'],
    [
      'the first place with a match decides, several binding nobody',
      { candidates: [person('张三', 'a'), person('张三', 'b')], contacts: [ZHANG] },
      'several',
    ],
    [
      'several on the server are not resolved by one contact',
      { search: async () => [person('张三', 'a'), person('张三', 'b')], contacts: [ZHANG] },
      'several',
    ],
    ['a failed search', { search: async () => Promise.reject(new Error('x')) }, 'failed'],
    ['nobody', { contacts: [LI] }, 'none'],
  ];
  it.each(rowsTable)('%s', async (_name, over, expected) => {
    // The spaces around the nick are intended: every row also checks that they are ignored.
    const found = await lookupExactNick(' 张三 ', sources(over));
    expect(found.kind === 'one' ? found.person.uid : found.kind).toBe(expected);
  });
});

describe('ParticipantsPicker', () => {
  function mountParticipants(people: PeopleDirectory, participants: PersonEntry[] = []) {
    const onChange = vi.fn();
    view = render(
      <PeopleContext.Provider value={people}>
        <ParticipantsPicker participants={participants} onChange={onChange} />
      </PeopleContext.Provider>,
    );
    return onChange;
  }

  it('signed out it cannot open', () => {
    mountParticipants(directory([ZHANG]).people);
    expect(view!.container.textContent).toBe('登录后可添加参与人');
    expect(view!.container.querySelector('button')).toBeNull();
  });

  // Both contacts are already chosen, so the candidate list is empty while the search text is
  // blank; that combination selects the message about the full team.
  it('never offers a chosen person and says when the team is all added', () => {
    signIn(true);
    mountParticipants(directory([ZHANG, LI]).people, [ZHANG, LI]);
    act(() => view!.container.querySelector('button')!.click());
    expect(view!.container.textContent).toContain('已选 2 人 · 点击取消');
    expect(view!.container.textContent).toContain('团队成员已全部添加');
  });

  // The shared nick and the unknown one must leave onChange uncalled. The last attempt gives one
  // call with one argument, a list holding just 张三.
  it('Enter adds the one person of a nick and nobody for a shared nick', async () => {
    signIn(true);
    const onChange = mountParticipants(directory([ZHANG, WANG_A, WANG_B]).people);
    act(() => view!.container.querySelector('button')!.click());
    const search = view!.container.querySelector<HTMLInputElement>('input')!;
    const enter = () =>
      act(() => {
        search.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
        );
      });
    type(search, '王芳');
    enter();
    await settle();
    type(search, '陌生人');
    enter();
    await settle();
    expect(onChange).not.toHaveBeenCalled();
    type(search, '张三');
    enter();
    await settle();
    expect(onChange.mock.calls).toEqual([[[ZHANG]]]);
  });
});
