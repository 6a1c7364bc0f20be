// The projects chosen for the Excel workbook: every listed project at each opening, ticked
// off one by one; the workbook itself is built and saved by the data exchange.
import { useMemo, useState } from 'react';
import { useTaskStore } from '../../core/store';
import { Button, CheckIcon, Modal } from '../../ui';
import { exportProjectsWorkbook } from '../../exchange';
import { showAlert } from '../../core/alerts';
import { exportArguments, exportList, NO_TASKS, taskCounts } from './model';
import './projectList.css';

const DIALOG_WIDTH_PX = 480;
const EXPORT_FAILED_TEXT = '导出失败，请稍后重试';

function ExportBody({ onClose }: { onClose: () => void }) {
  const projects = useTaskStore((s) => s.projects);
  const tasks = useTaskStore((s) => s.tasks);
  const listed = useMemo(() => exportList(projects), [projects]);
  const counts = useMemo(() => taskCounts(tasks), [tasks]);
  // null: every listed project, also one that appears while the dialog is open
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const isOn = (id: string) => selection === null || selection.has(id);
  const n = listed.filter((p) => isOn(p.id)).length;
  const all = n === listed.length && listed.length > 0;

  const toggle = (id: string) => {
    const next = new Set(selection ?? listed.map((p) => p.id));
    if (!next.delete(id)) next.add(id);
    setSelection(next);
  };

  return (
    <div className="xp-body">
      <div className="xp-line">
        <span>
          选择要导出的项目（已选 {n}/{listed.length}）
        </span>
        <button
          type="button"
          className="xp-link"
          onClick={() => setSelection(all ? new Set() : null)}
        >
          {all ? '全不选' : '全选'}
        </button>
      </div>
      {listed.length === 0 ? (
        <p className="xp-empty">还没有可导出的项目</p>
      ) : (
        <div className="xp-list">
          {listed.map((p) => {
            const c = counts.get(p.id) ?? NO_TASKS;
            const on = isOn(p.id);
            return (
              <button
                key={p.id}
                type="button"
                role="checkbox"
                aria-checked={on}
                className="xp-row"
                onClick={() => toggle(p.id)}
              >
                <span className="xp-row__dot" style={{ background: p.color }} />
                <span className="xp-row__name">{p.name}</span>
                <span className="xp-row__count">
                  {c.done}/{c.total} 任务
                </span>
                <CheckIcon size={16} className={`xp-row__check${on ? ' xp-row__check--on' : ''}`} />
              </button>
            );
          })}
        </div>
      )}
      <div className="np-actions">
        <Button variant="ghost" onClick={onClose}>
          取消
        </Button>
        <Button
          data-primary
          disabled={n === 0}
          onClick={() => {
            const s = useTaskStore.getState();
            const args = exportArguments(s, selection);
            // the writer loads on first use and can fail (an old chunk after a release, no
            // memory): say so, or the user waits for a file that never comes
            exportProjectsWorkbook(args.projects, args.tasks, args.columns).catch((err) => {
              console.error('[store] 导出 Excel 失败', err);
              showAlert(EXPORT_FAILED_TEXT);
            });
            onClose();
          }}
        >
          导出（{n} 个项目）
        </Button>
      </div>
    </div>
  );
}

export function ExportProjectsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Modal open={open} onClose={onClose} title="导出 Excel 项目" width={DIALOG_WIDTH_PX}>
      {/* mounted per opening, so each opening starts with every project selected */}
      <ExportBody onClose={onClose} />
    </Modal>
  );
}
