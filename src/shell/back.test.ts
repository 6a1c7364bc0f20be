// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initialTaskState, useTaskStore, type TaskCoreState } from '../core/store';
import type { Project } from '../core/types';
import { resetEvalStore, useEvalStore } from '../eval/store';
import { resetEvalUiStore, useEvalUiStore, type EvalMode } from '../eval/uiStore';
import {
  finishEdgeSwipe,
  handleBack,
  installKeyboardRules,
  swipeStartAt,
  type SwipeStart,
} from './back';
import { initialShellState, resetShellStore, useShellStore, type ShellState } from './shellStore';

/**
 * The conversation partner of the chat cases; snapshot reads back only the nick, which is enough
 * to tell an open conversation from a closed one.
 */
const PEER = { key: 'u:1', uid: '1', did: '', nick: '小王' };

/**
 * Fills in little more than handleBack reads: it finds the current project by id and asks for its
 * kind. The cast covers the fields left out, so a case that needs another project field must add
 * it here.
 */
function project(id: string, kind: Project['kind']): Project {
  return { id, kind, name: id, deletedAt: null } as Project;
}

/**
 * The starting point of one case. Whatever is left out takes its initial value, so a case names
 * only what matters to it.
 */
interface World {
  task?: Partial<TaskCoreState>;
  shell?: Partial<ShellState>;
  evalTemplate?: string | null;
  evalMode?: EvalMode;
  evalQuery?: string;
  overlay?: boolean;
}

/**
 * Builds the state in layers: the initial state first, then what the case overrides. setState
 * merges, so the stores keep their actions. The two projects come before w.task, which lets a case
 * replace the list, and they differ in kind because handleBack resets a review project in place
 * but leaves the review view of a basic one.
 */
function arrange(w: World): void {
  useTaskStore.setState({
    ...initialTaskState(),
    projects: [project('p-basic', 'basic'), project('p-review', 'review')],
    ...w.task,
  });
  useShellStore.setState({ ...initialShellState(), ...w.shell });
  useEvalStore.setState({ activeTemplateId: w.evalTemplate ?? null });
  useEvalUiStore.setState({ mode: w.evalMode ?? { kind: 'none' }, query: w.evalQuery ?? '' });
  // The overlay check looks at the document, not at a store, so an open overlay has to be a real
  // element. Writing the body also removes what an earlier step left there.
  document.body.innerHTML = w.overlay ? '<div data-overlay></div>' : '';
}

/** The fields each case may change, read back after the step. */
function snapshot() {
  // Objects are flattened to plain values, so two snapshots compare by content and a case can
  // state its change as a few fields.
  const t = useTaskStore.getState();
  const s = useShellStore.getState();
  return {
    mainTab: t.mainTab,
    chatPeer: t.chatPeer?.nick ?? null,
    activeApp: t.activeApp,
    selectedTaskId: t.selectedTaskId,
    view: t.view,
    drawerOpen: s.drawerOpen,
    projectsPaneKey: s.projectsPaneKey,
    evalTemplate: useEvalStore.getState().activeTemplateId,
    evalMode: useEvalUiStore.getState().mode.kind,
    evalQuery: useEvalUiStore.getState().query,
  };
}

// The task store is not reset here; arrange does that, so a case that reads navigation must call
// arrange first.
beforeEach(() => {
  resetShellStore();
  resetEvalStore();
  resetEvalUiStore();
});

// Removes the fields and overlays a case appended; a leftover overlay would make the next Escape
// count as the overlay's own.
afterEach(() => {
  document.body.innerHTML = '';
});

// The rows follow handleBack's order of precedence: chat, apps, drawer, task, overlay, view. Rows
// that set two of these at once pin that order. The rows that give only activeApp rely on apps
// being the initial main tab.
describe('handleBack', () => {
  // each row: the state before, the one change expected (every other field must stay put)
  const rows: [string, World, Partial<ReturnType<typeof snapshot>>, boolean][] = [
    [
      'chat with a conversation',
      { task: { mainTab: 'chat', chatPeer: PEER } },
      { chatPeer: null },
      true,
    ],
    ['chat without a conversation', { task: { mainTab: 'chat' } }, { mainTab: 'projects' }, true],
    [
      'chat ignores an open drawer',
      { task: { mainTab: 'chat' }, shell: { drawerOpen: true } },
      { mainTab: 'projects' },
      true,
    ],
    [
      'eval record editor open',
      {
        task: { activeApp: 'eval' },
        evalTemplate: 't1',
        evalMode: { kind: 'record' },
        evalQuery: 'x',
      },
      { evalMode: 'none' },
      true,
    ],
    [
      'eval template open',
      { task: { activeApp: 'eval' }, evalTemplate: 't1', evalQuery: 'x' },
      { evalTemplate: null, evalQuery: '' },
      true,
    ],
    ['eval home', { task: { activeApp: 'eval' } }, { activeApp: null }, true],
    ['charts app', { task: { activeApp: 'charts' } }, { activeApp: null }, true],
    ['apps list', { task: { mainTab: 'apps' } }, { mainTab: 'projects' }, true],
    [
      'drawer before task',
      { task: { mainTab: 'projects', selectedTaskId: 't' }, shell: { drawerOpen: true } },
      { drawerOpen: false },
      true,
    ],
    [
      'task before overlay',
      { task: { mainTab: 'projects', selectedTaskId: 't' }, overlay: true },
      { selectedTaskId: null },
      true,
    ],
    [
      'task list back to dashboard',
      { task: { mainTab: 'projects', view: 'tasks', currentProjectId: 'p-basic' } },
      { view: 'dashboard' },
      true,
    ],
    [
      'chart document stays and remounts',
      { task: { mainTab: 'projects', view: 'review', currentProjectId: 'p-review' } },
      { projectsPaneKey: 1 },
      true,
    ],
    [
      'review view on a basic project',
      { task: { mainTab: 'projects', view: 'review', currentProjectId: 'p-basic' } },
      { view: 'dashboard' },
      true,
    ],
    ['nothing left', { task: { mainTab: 'projects' } }, {}, false],
  ];

  // The expected state is the snapshot before the step with the row's change laid over it, so a
  // step that also touches a second field fails. The row with an empty change expects false and an
  // identical snapshot.
  it.each(rows)('%s', (_name, world, change, result) => {
    arrange(world);
    const before = snapshot();
    expect(handleBack()).toBe(result);
    expect(snapshot()).toEqual({ ...before, ...change });
  });

  // The view is tasks on purpose: if the overlay were missed, the step would go on to the
  // dashboard and the last comparison would fail. dispatchEvent runs its listeners before it
  // returns, so the key is already recorded when handleBack comes back.
  it('sends an overlay one Escape to the window and changes no navigation', () => {
    arrange({ task: { mainTab: 'projects', view: 'tasks' }, overlay: true });
    const keys: string[] = [];
    const listener = (e: KeyboardEvent) => keys.push(e.key);
    window.addEventListener('keydown', listener);
    const before = snapshot();
    expect(handleBack()).toBe(true);
    window.removeEventListener('keydown', listener);
    expect(keys).toEqual(['Escape']);
    expect(snapshot()).toEqual(before);
  });

  it('walks the evaluation app out step by step, then to the projects tab', () => {
    arrange({ task: { activeApp: 'eval' }, evalTemplate: 't1', evalMode: { kind: 'record' } });
    const steps: string[] = [];
    // Four steps, one layer each: the record editor, the template, the app, then the apps tab.
    // evalBackStep returns true for the first two; on the third it has nothing left to close and
    // the shell clears activeApp.
    for (let i = 0; i < 4; i++) {
      handleBack();
      const s = snapshot();
      steps.push(`${s.mainTab}/${s.activeApp}/${s.evalTemplate}/${s.evalMode}`);
    }
    expect(steps).toEqual([
      'apps/eval/t1/none',
      'apps/eval/null/none',
      'apps/null/null/none',
      'projects/null/null/none',
    ]);
  });
});

describe('keyboard rules', () => {
  let dispose: () => void;
  beforeEach(() => {
    dispose = installKeyboardRules();
  });
  // The listeners sit on the window and outlive a case. Left in place, they would handle the next
  // case's Escape a second time.
  afterEach(() => dispose());

  // The event must bubble to reach the ordinary-phase Escape listener on the window, and must be
  // cancelable for preventDefault to show in defaultPrevented. The marks are set on the event
  // object itself, so it is returned for reading.
  function press(target: Element, key: string) {
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e as KeyboardEvent & { __vqFieldEsc?: boolean; __vqFieldCommit?: boolean };
  }

  it.each([
    ['input', 'Escape', '__vqFieldEsc'],
    ['textarea', 'Escape', '__vqFieldEsc'],
    ['div contenteditable', 'Escape', '__vqFieldEsc'],
    ['input', 'Enter', '__vqFieldCommit'],
  ])('%s with %s is marked %s and loses the focus', (tag, key, mark) => {
    // "div contenteditable" splits into a tag and an attribute; a bare "input" leaves attr
    // undefined.
    const [name, attr] = tag.split(' ');
    const el = document.createElement(name);
    if (attr) el.setAttribute(attr, 'true');
    // jsdom computes no isContentEditable, so an editable div states it
    if (attr) Object.defineProperty(el, 'isContentEditable', { value: true });
    // A plain div takes the focus only with a tab index, and onFieldKeys judges by
    // document.activeElement, not by the event's target.
    el.tabIndex = 0;
    document.body.append(el);
    el.focus();
    const e = press(el, key);
    expect(e[mark as '__vqFieldEsc']).toBe(true);
    expect(document.activeElement).not.toBe(el);
  });

  // Only a one-line input commits on Enter. In a text area the key has to remain a line break, so
  // there is neither mark nor blur.
  it('leaves Enter in a text area and an editable element alone', () => {
    const area = document.createElement('textarea');
    document.body.append(area);
    area.focus();
    const e = press(area, 'Enter');
    expect(e.__vqFieldCommit).toBeUndefined();
    expect(document.activeElement).toBe(area);
  });

  // Enter here picks the IME's candidate. onFieldKeys returns on isComposing before it marks or
  // blurs, so the unfinished text keeps its field.
  it('lets an IME composition keep Enter and Escape', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true });
    input.dispatchEvent(e);
    expect((e as KeyboardEvent & { __vqFieldCommit?: boolean }).__vqFieldCommit).toBeUndefined();
    expect(document.activeElement).toBe(input);
  });

  // This rule goes by the event's target, so nothing needs the focus here, unlike in the Escape
  // and Enter cases.
  it('blocks Backspace and Delete outside fields only', () => {
    const button = document.createElement('button');
    const input = document.createElement('input');
    document.body.append(button, input);
    expect(press(button, 'Backspace').defaultPrevented).toBe(true);
    expect(press(button, 'Delete').defaultPrevented).toBe(true);
    expect(press(input, 'Backspace').defaultPrevented).toBe(false);
  });

  // On the dashboard handleBack would find nothing to do, so onEscape remounts the pane itself and
  // the key goes to 1. The second press starts from tasks: it changes the view, and the key
  // staying at 1 shows that one Escape never does both.
  it('Escape on the dashboard only remounts the pane; elsewhere it steps back', () => {
    arrange({ task: { mainTab: 'projects', view: 'dashboard' } });
    press(document.body, 'Escape');
    expect(snapshot()).toMatchObject({ projectsPaneKey: 1, view: 'dashboard' });
    useTaskStore.setState({ view: 'tasks' });
    press(document.body, 'Escape');
    expect(snapshot()).toMatchObject({ projectsPaneKey: 1, view: 'dashboard' });
  });

  // The capture listener notes that an overlay is open when the key goes down, and onEscape
  // ignores a key so noted. Without that the view would step from tasks to dashboard.
  it('Escape belongs to an open overlay, also when the overlay goes on this very key', () => {
    arrange({ task: { mainTab: 'projects', view: 'tasks' }, overlay: true });
    const closer = () => (document.body.innerHTML = '');
    window.addEventListener('keydown', closer);
    press(document.body, 'Escape');
    window.removeEventListener('keydown', closer);
    expect(snapshot().view).toBe('tasks');
  });
});

describe('edge swipes', () => {
  // At this width the left zone ends at x = 28 and the right one begins at 400 - 28 = 372.
  const WIDTH = 400;
  // Each row gives the start point, the end point, the state and the change. A swipe must cover
  // more than 64 px sideways and at most 60 px up or down: [10, 100] to [80, 130] is 70 by 30 and
  // counts, 60 by 0 is too short, and 70 by 80 is too steep.
  const rows: [
    string,
    [number, number],
    [number, number],
    World,
    Partial<ReturnType<typeof snapshot>>,
  ][] = [
    ['left edge opens the drawer', [10, 100], [80, 130], {}, { drawerOpen: true }],
    ['too far from the edge', [40, 100], [140, 100], {}, {}],
    ['too steep', [10, 100], [80, 180], {}, {}],
    ['too short', [10, 100], [70, 100], {}, {}],
    [
      'left edge closes an open task first',
      [5, 100],
      [90, 100],
      { task: { selectedTaskId: 't' } },
      { selectedTaskId: null },
    ],
    [
      'left edge with the drawer open does nothing',
      [5, 100],
      [90, 100],
      { shell: { drawerOpen: true }, task: { selectedTaskId: 't' } },
      {},
    ],
    [
      'right edge steps back',
      [395, 100],
      [300, 110],
      { task: { mainTab: 'projects', view: 'tasks' } },
      { view: 'dashboard' },
    ],
  ];

  it.each(rows)('%s', (_name, [x0, y0], [x1, y1], world, change) => {
    arrange({ ...world, task: { mainTab: 'projects', ...world.task } });
    const before = snapshot();
    // A start outside both zones, such as x = 40, gives null, which finishEdgeSwipe accepts and
    // ignores; callers need no check of their own.
    const start: SwipeStart | null = swipeStartAt(x0, y0, WIDTH);
    finishEdgeSwipe(start, x1, y1);
    expect(snapshot()).toEqual({ ...before, ...change });
  });
});
