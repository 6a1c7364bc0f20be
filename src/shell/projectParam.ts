// Opening a project named in the address (?project=<id>): the project may only arrive with
// the first sync, so the list is searched every 500 ms for 20 s, and the parameter goes once used.
import { every, type Disposer } from '../core/timers';
import { useTaskStore } from '../core/store';

export const PROJECT_PARAM = 'project';
export const PROJECT_SEARCH_EVERY_MS = 500;
export const PROJECT_SEARCH_TRIES = 40;

function projectParam(): string {
  try {
    return new URL(location.href).searchParams.get(PROJECT_PARAM) ?? '';
  } catch {
    return '';
  }
}

function dropProjectParam(): void {
  const url = new URL(location.href);
  url.searchParams.delete(PROJECT_PARAM);
  // keep the entry's state: an open dialog's Back entry may be the current one
  history.replaceState(history.state, '', url.toString());
}

export function openProjectFromAddress(): Disposer {
  const id = projectParam();
  if (!id) return () => {};
  let tries = 0;
  const stop = every(PROJECT_SEARCH_EVERY_MS, () => {
    tries += 1;
    const t = useTaskStore.getState();
    // a deleted project is not opened: it would show a project the lists no longer hold
    const found = t.projects.find((p) => p.id === id && !p.deletedAt);
    if (found) {
      stop();
      t.setMainTab('projects');
      t.selectProject(id);
      // a chart document has no other view to land on
      if (found.kind === 'review') t.setView('review');
      dropProjectParam();
    } else if (tries >= PROJECT_SEARCH_TRIES) stop();
  });
  return stop;
}
