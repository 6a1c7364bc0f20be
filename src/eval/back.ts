// The evaluation app's own Back step: the record editor closes first, then the open template
// (with its search). The shell calls it while the app is open and leaves the app when it
// reports nothing left to close.
import { useEvalStore } from './store';
import { EVAL_MODE_NONE, useEvalUiStore } from './uiStore';

/** Closes the innermost open thing of the app; false when the app is on its home. */
export function evalBackStep(): boolean {
  const ui = useEvalUiStore.getState();
  const ev = useEvalStore.getState();
  if (ui.mode.kind !== 'none') {
    ui.setMode(EVAL_MODE_NONE);
    return true;
  }
  if (ev.activeTemplateId) {
    ev.setActiveTemplate(null);
    ui.setQuery('');
    return true;
  }
  return false;
}
