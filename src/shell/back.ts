// One Back step for the whole app, and the keyboard and edge-swipe rules around it: the phone's
// Back button, Escape outside fields and a swipe in from the right edge all land in handleBack.
// Everything reads the stores at the moment of the event, never a copy from registration time.
import { useTaskStore } from '../core/store';
import { disposerBag, listen, type Disposer } from '../core/timers';
import type { ActiveApp } from '../core/types';
import { anyOverlayOpen, markFieldCommit, markFieldEsc } from '../ui/overlay';
import { evalBackStep } from '../eval/back';
import { useShellStore } from './shellStore';

export const EDGE_ZONE_PX = 28;
export const SWIPE_MIN_DX_PX = 64;
export const SWIPE_MAX_DY_PX = 60;

/**
 * Each app's own Back step, which its feature exports: true when it closed something of its
 * own; false when it is on its home and the shell leaves the app.
 */
const APP_BACK_STEPS: Partial<Record<ActiveApp, () => boolean>> = {
  eval: evalBackStep,
};

function overlayOpen(): boolean {
  return typeof document !== 'undefined' && anyOverlayOpen(document);
}

/** Does one Back step; false when there is nothing left to close or leave. */
export function handleBack(): boolean {
  const t = useTaskStore.getState();
  if (t.mainTab === 'chat') {
    if (t.chatPeer) t.selectChatPeer(null);
    else t.setMainTab('projects');
    return true;
  }
  if (t.mainTab === 'apps') {
    const appStep = t.activeApp ? APP_BACK_STEPS[t.activeApp] : undefined;
    if (appStep?.()) return true;
    if (t.activeApp) t.setActiveApp(null);
    else t.setMainTab('projects');
    return true;
  }
  const shell = useShellStore.getState();
  if (shell.drawerOpen) {
    shell.setDrawerOpen(false);
    return true;
  }
  if (t.selectedTaskId) {
    t.selectTask(null);
    return true;
  }
  if (overlayOpen()) {
    // the overlay closes itself on Escape; the kit decides which one is topmost
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    return true;
  }
  if (t.view !== 'dashboard') {
    const project = t.projects.find((p) => p.id === t.currentProjectId);
    // a chart document has no dashboard to return to: it is only reset in place
    if (t.view === 'review' && project?.kind === 'review') shell.remountProjectsPane();
    else t.setView('dashboard');
    return true;
  }
  return false;
}

export function isTextField(el: EventTarget | Element | null): boolean {
  if (!el || typeof (el as Element).tagName !== 'string') return false;
  const node = el as HTMLElement;
  const tag = node.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || node.isContentEditable === true;
}

function isOneLineInput(el: Element | null): boolean {
  return !!el && el.tagName.toLowerCase() === 'input';
}

// Whether an overlay stood open when the key went down: a dialog that closes on this very
// Escape may already be gone when the ordinary-phase listener runs, and that Escape must not
// also navigate.
const keysWithOverlay = new WeakSet<Event>();

function onFieldKeys(e: KeyboardEvent): void {
  if (overlayOpen()) keysWithOverlay.add(e);
  // an IME composition owns Escape and Enter: they pick or drop the candidate, not the field
  if (e.isComposing) return;
  const focused = document.activeElement as HTMLElement | null;
  if (e.key === 'Escape' && isTextField(focused)) {
    markFieldEsc(e);
    focused?.blur();
  } else if (e.key === 'Enter' && isOneLineInput(focused)) {
    markFieldCommit(e);
    focused?.blur();
  }
}

function onDeleteKeys(e: KeyboardEvent): void {
  if ((e.key === 'Backspace' || e.key === 'Delete') && !isTextField(e.target)) e.preventDefault();
}

function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.isComposing || isTextField(e.target)) return;
  if (keysWithOverlay.has(e) || overlayOpen()) return;
  const t = useTaskStore.getState();
  if (t.mainTab === 'projects' && t.view === 'dashboard') {
    useShellStore.getState().remountProjectsPane();
    return;
  }
  handleBack();
}

/**
 * The app root's keyboard rules for the life of the page. The two capture listeners go on the
 * window so that they see every key before any dialog or field handler does.
 */
export function installKeyboardRules(win: Window = window): Disposer {
  const bag = disposerBag();
  bag.add(listen(win, 'keydown', onFieldKeys, true));
  bag.add(listen(win, 'keydown', onDeleteKeys, true));
  bag.add(listen(win, 'keydown', onEscape));
  return () => bag.dispose();
}

export interface SwipeStart {
  x: number;
  y: number;
  edge: 'left' | 'right';
}

export function swipeStartAt(x: number, y: number, width: number): SwipeStart | null {
  if (x <= EDGE_ZONE_PX) return { x, y, edge: 'left' };
  if (x >= width - EDGE_ZONE_PX) return { x, y, edge: 'right' };
  return null;
}

/** Acts on a finished edge swipe; the left edge opens the drawer, the right edge steps back. */
export function finishEdgeSwipe(start: SwipeStart | null, endX: number, endY: number): void {
  if (!start) return;
  const dx = endX - start.x;
  const dy = endY - start.y;
  if (Math.abs(dy) > SWIPE_MAX_DY_PX) return;
  if (start.edge === 'left' && dx > SWIPE_MIN_DX_PX) {
    const shell = useShellStore.getState();
    if (shell.drawerOpen) return;
    const t = useTaskStore.getState();
    if (t.selectedTaskId) t.selectTask(null);
    else shell.setDrawerOpen(true);
  } else if (start.edge === 'right' && dx < -SWIPE_MIN_DX_PX) {
    handleBack();
  }
}
