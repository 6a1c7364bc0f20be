// Mounted once by the app root in every layout: hears the window events that ask for the
// new-project, Excel import and nickname dialogs, and shows those dialogs over the current
// screen without opening the drawer.
import { useEffect } from 'react';
import { disposerBag, listen } from '../core/timers';
import { NEED_NICK_EVENT } from './deferredStart';
import { IMPORT_EXCEL_EVENT, NEW_PROJECT_EVENT, useShellDialogs } from './dialogStore';
import { ExcelImportDialogs, openExcelImport } from '../exchange';
import { NickDialog } from './account/NickDialog';
import { NewProjectDialog } from './projectList/NewProjectDialog';

function suggestionOf(event: Event): string {
  const detail = (event as CustomEvent<unknown>).detail;
  const suggest = (detail as { suggest?: unknown } | null)?.suggest;
  return typeof suggest === 'string' ? suggest : '';
}

export function WindowDialogs() {
  const newProjectOpen = useShellDialogs((s) => s.newProjectOpen);
  const nickSuggest = useShellDialogs((s) => s.nickSuggest);

  useEffect(() => {
    const bag = disposerBag();
    const d = () => useShellDialogs.getState();
    bag.add(listen(window, NEW_PROJECT_EVENT, () => d().setNewProjectOpen(true)));
    bag.add(listen(window, IMPORT_EXCEL_EVENT, openExcelImport));
    bag.add(listen(window, NEED_NICK_EVENT, (e) => d().setNickSuggest(suggestionOf(e))));
    return () => bag.dispose();
  }, []);

  const d = useShellDialogs.getState();
  return (
    <>
      <NewProjectDialog open={newProjectOpen} onClose={() => d.setNewProjectOpen(false)} />
      <ExcelImportDialogs />
      <NickDialog
        open={nickSuggest !== null}
        suggest={nickSuggest ?? ''}
        onClose={() => d.setNickSuggest(null)}
      />
    </>
  );
}
