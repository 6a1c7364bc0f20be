// The app-wide empty state when no project exists at all. Its buttons only raise window events:
// the sidebar and the Excel import answer them with their own dialogs.
import { Button, FolderIcon, PlusIcon } from '../ui';

export const NEW_PROJECT_EVENT = 'tovix:new-project';
export const IMPORT_EXCEL_EVENT = 'tovix:import-excel';

export function requestNewProject(): void {
  window.dispatchEvent(new Event(NEW_PROJECT_EVENT));
}

export function requestImportExcel(): void {
  window.dispatchEvent(new Event(IMPORT_EXCEL_EVENT));
}

export function NoProjectsPlaceholder() {
  return (
    <div className="pv-noprojects">
      <div className="pv-noprojects__tile">
        <FolderIcon size={36} />
      </div>
      <h2 className="pv-noprojects__title">还没有项目</h2>
      <p className="pv-noprojects__hint">导入一份 Excel 项目表，或新建项目开始使用</p>
      <div className="pv-noprojects__actions">
        <Button onClick={requestNewProject}>
          <PlusIcon size={14} /> 新建项目
        </Button>
        <Button variant="ghost" onClick={requestImportExcel}>
          导入 Excel
        </Button>
      </div>
    </div>
  );
}
