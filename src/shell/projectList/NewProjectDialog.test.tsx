// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../collab';
import { makeCollab } from '../../collab/testCollab';
import { initialTaskState, useTaskStore } from '../../core/store';
import { pressKey, render, type Rendered } from '../../ui/testRender';
import { CollabProvider } from '../messages/collabContext';
import { COLLABORATOR_SEARCH_DELAY_MS, NewProjectDialog } from './NewProjectDialog';
import { resetNewProjectForm, useNewProjectForm } from './newProjectForm';

/**
 * The key follows the account when there is a uid ("u:u1") and the phone otherwise ("p:139..."),
 * so an entry without a uid needs a phone in `over`. The spread comes last, so a given field wins
 * over its default, the key included.
 */
const contact = (uid: string, nick: string, over: Partial<Contact> = {}): Contact => ({
  key: uid ? `u:${uid}` : `p:${over.phone}`,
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
  ...over,
});

/** A search whose answers the test hands out, in any order. */
function controlledSearch() {
  const asked: { text: string; answer: (list: Contact[]) => void }[] = [];
  // Each call stays pending until its `answer` is called, and its index in `asked` is its place in
  // the order of calls.
  const search = (text: string) =>
    new Promise<Contact[]>((resolve) => asked.push({ text, answer: resolve }));
  return { asked, search };
}

/**
 * React overrides `value` on the input element itself to track it. Setting the value through the
 * prototype's setter goes round that tracking, so the input event counts as a change and onChange
 * runs; a plain assignment would be ignored.
 */
function type(input: HTMLInputElement, text: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Fake timers do not run promise callbacks. An empty async act lets the settled ones run and React
 * render their state before the next check.
 */
const flush = () => act(async () => {});
const searchBox = () =>
  document.querySelector<HTMLInputElement>('input[aria-label="搜索昵称添加协同人"]')!;
const options = () => [...document.querySelectorAll('[role="option"]')];
/** A result's text without its avatar's letters. */
const offered = () =>
  options().map(
    (o) =>
      (o.querySelector('.np-result__text')?.textContent ?? '') +
      (o.querySelector('.np-result__hint')?.textContent ?? ''),
  );
/**
 * Read from the form's store, not from the page, so these are the people that creating the project
 * would use.
 */
const chips = () => useNewProjectForm.getState().chosen.map((c) => c.nick);
const resultsText = () => document.querySelector('.np-results')?.textContent ?? '';

describe('the new-project dialog’s collaborator search', () => {
  let view: Rendered;
  let kit: ReturnType<typeof makeCollab>;
  let ctl: ReturnType<typeof controlledSearch>;

  beforeEach(() => {
    // Set before the render, so the dialog's search delay runs on the fake clock.
    vi.useFakeTimers();
    useTaskStore.setState({ ...initialTaskState(), hydrated: true });
    // The form store belongs to the module and outlives an unmount; without the reset, one test's
    // text and chosen people would show up in the next.
    resetNewProjectForm();
    kit = makeCollab('http://127.0.0.1:9');
    kit.signIn({ id: 'me', token: 't', nick: '我' });
    ctl = controlledSearch();
    // The dialog takes `search` from the store when its delay ends, so replacing it here is enough
    // to catch the requests.
    kit.store.setState({ search: ctl.search });
    view = render(
      <CollabProvider service={kit.collab}>
        <NewProjectDialog open onClose={() => {}} />
      </CollabProvider>,
    );
  });
  afterEach(() => {
    view.unmount();
    kit.collab.stop();
    vi.useRealTimers();
  });

  it('asks 300 ms after the last change and shows only the answer to the current text', async () => {
    type(searchBox(), '张');
    // One short of the delay: 299 ms pass, the text changes, and another 299 ms pass. That is 598
    // ms since the first change, yet nothing is asked, because the second change started the wait
    // again. One more millisecond sends the request.
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS - 1));
    type(searchBox(), '张三');
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS - 1));
    expect(ctl.asked).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(ctl.asked.map((a) => a.text)).toEqual(['张三']);

    type(searchBox(), '张三丰');
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS));
    // Now two requests are open: index 0 for the two-character text, index 1 for the
    // three-character one. The newer is answered first.
    ctl.asked[1].answer([contact('u2', '张三丰')]);
    await flush();
    // the slower answer to the older text comes last and is dropped
    ctl.asked[0].answer([contact('u1', '张三')]);
    await flush();
    expect(offered()).toEqual(['张三丰回车选中']);
  });

  it.each([
    ['only the own account found', [contact('me', '我')], '你已是项目创建者，无需添加自己'],
    ['nobody found', [], '未找到，请确认对方已注册并设置了昵称'],
  ])('%s', async (_name, found, text) => {
    type(searchBox(), '我');
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS));
    // In the first row the own account is found but not offered, so both rows end with no options
    // and differ only in the text that explains it.
    ctl.asked[0].answer(found);
    await flush();
    expect(options()).toHaveLength(0);
    expect(resultsText()).toBe(text);
  });

  it('Enter picks the first offered result, creates nothing, and leaves chosen people out', async () => {
    type(searchBox(), '李');
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS));
    ctl.asked[0].answer([
      contact('me', '我'),
      contact('u1', '李一', { positionName: '经理', organName: '研发部' }),
      contact('u2', '李二', { registered: false }),
    ]);
    await flush();
    // The own account is gone, so the second contact found becomes the first row and carries the
    // Enter hint. The other has no position or organisation, hence just the tag after the
    // nickname.
    expect(offered()).toEqual(['李一经理 · 研发部回车选中', '李二未注册']);
    // With a name filled in, an Enter that reached project creation would make a project, so the
    // empty project list below proves that the key stopped at the search.
    useNewProjectForm.setState({ name: '不该建' });
    const enter = pressKey(searchBox(), 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(chips()).toEqual(['李一']);
    expect(searchBox().value).toBe('');
    expect(useTaskStore.getState().projects).toHaveLength(0);

    type(searchBox(), '李');
    act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS));
    ctl.asked[1].answer([contact('u1', '李一'), contact('u2', '李二')]);
    await flush();
    // The person already chosen is left out, so the second one moves up and takes the hint.
    expect(offered()).toEqual(['李二回车选中']);
    // a press on a result keeps the focus in the search
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    act(() => void options()[0].dispatchEvent(press));
    expect(press.defaultPrevented).toBe(true);
    act(() => (options()[0] as HTMLElement).click());
    expect(chips()).toEqual(['李一', '李二']);
  });

  it('a roster entry without an account is added once the server made its account, not when that fails', async () => {
    const ensured: string[] = [];
    let fail = false;
    kit.store.setState({
      ensureAccount: async (c: Contact) => {
        ensured.push(c.phone);
        if (fail) throw new Error('refused');
        return { ...c, uid: 'new', key: 'u:new', registered: true };
      },
    });
    const roster = contact('', '王五', { phone: '13900000000', registered: false });
    // The first round refuses the account and the second grants it, so the single chip at the end
    // comes from the second round alone.
    for (const refuse of [true, false]) {
      fail = refuse;
      type(searchBox(), '王');
      act(() => vi.advanceTimersByTime(COLLABORATOR_SEARCH_DELAY_MS));
      ctl.asked.at(-1)!.answer([roster]);
      await flush();
      act(() => (options()[0] as HTMLElement).click());
      // The search empties at the pick itself, before the account's answer has been handled.
      expect(searchBox().value).toBe('');
      await flush();
    }
    expect(ensured).toEqual(['13900000000', '13900000000']);
    // The chip carries the uid the server gave, not the empty one of the roster entry.
    expect(useNewProjectForm.getState().chosen.map((c) => c.uid)).toEqual(['new']);
  });
});
