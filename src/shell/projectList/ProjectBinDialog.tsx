// The project bin: deleted projects with the days they have left, restored one by one or
// purged for good, one or all.
import { useMemo, useState } from 'react';
import { useNarrowLayout } from '../../core/layout';
import { useTaskStore } from '../../core/store';
import { Button, DialogIconTile, Modal, RefreshIcon, TrashIcon, ConfirmDialog } from '../../ui';
import { appServices } from '../services';
import { purgeFromBin } from './binActions';
import { binList, daysLeftInBin, daysLeftText } from './model';
import './projectList.css';

const DIALOG_WIDTH_PX = 520;

/**
 * The open question: one project by its id, the whole bin, or none. Holding a single value means
 * the two confirmations can never be open together.
 */
type BinConfirm = { purge: string } | 'empty' | null;

/**
 * Before the page's services exist there is no sync, and the purge is then called with null in its
 * place.
 */
function purge(id: string) {
  purgeFromBin(useTaskStore, appServices()?.sync ?? null, id);
}

function BinBody({ onClose }: { onClose: () => void }) {
  const projects = useTaskStore((s) => s.projects);
  // Derived from the store's projects, so a change there, also one from outside this dialog,
  // updates the rows and the counts.
  const bin = useMemo(() => binList(projects), [projects]);
  const narrow = useNarrowLayout();
  const [confirm, setConfirm] = useState<BinConfirm>(null);
  // Taken once per render, so all rows count their days from the same instant. Nothing ticks here:
  // the days change only with the next render.
  const now = Date.now();
  // The project is looked up again on each render. If it leaves the bin while the question is
  // open, this turns undefined, the message becomes empty and confirming does nothing, so a
  // project restored meanwhile is not purged.
  const purging =
    confirm && confirm !== 'empty' ? bin.find((p) => p.id === confirm.purge) : undefined;

  return (
    <div className="bin-body">
      <p className="bin-intro">
        删除的项目在此保留 <b>15 天</b>，逾期自动彻底清除；彻底删除会同步到所有设备，不可恢复。
      </p>
      {bin.length === 0 ? (
        <div className="bin-empty">
          <DialogIconTile>
            <TrashIcon size={22} />
          </DialogIconTile>
          <div className="bin-empty__title">回收站是空的</div>
          <div className="bin-empty__hint">删除的项目会先移到这里，15 天内可恢复</div>
        </div>
      ) : (
        <>
          <div className="bin-heading">项目（{bin.length}）</div>
          <ul className="bin-list">
            {bin.map((p) => (
              <li key={p.id} className="bin-row">
                <span className="bin-row__tile" style={{ background: p.color }}>
                  {Array.from(p.name)[0] ?? ''}
                </span>
                <span className="bin-row__text">
                  <span className="bin-row__name">{p.name}</span>
                  <span className="bin-row__left">
                    {daysLeftText(daysLeftInBin(p.deletedAt ?? '', now), !narrow)}
                  </span>
                </span>
                <Button
                  variant="plain"
                  size="sm"
                  onClick={() => useTaskStore.getState().restoreProject(p.id)}
                >
                  <RefreshIcon size={13} />
                  恢复
                </Button>
                <Button variant="danger" size="sm" onClick={() => setConfirm({ purge: p.id })}>
                  彻底删除
                </Button>
              </li>
            ))}
          </ul>
          <div className="bin-footer">
            <Button variant="ghost" onClick={() => setConfirm('empty')}>
              <TrashIcon size={14} />
              清空回收站
            </Button>
            <Button variant="ghost" onClick={onClose}>
              完成
            </Button>
          </div>
        </>
      )}
      <ConfirmDialog
        open={confirm !== null && confirm !== 'empty'}
        danger
        title="彻底删除"
        message={
          purging
            ? `彻底删除项目「${purging.name}」及其全部任务与记录，并同步到所有设备，不可恢复。确定继续？`
            : ''
        }
        confirmText="彻底删除"
        onConfirm={() => purging && purge(purging.id)}
        onClose={() => setConfirm(null)}
      />
      <ConfirmDialog
        open={confirm === 'empty'}
        danger
        title="清空回收站"
        message={`将彻底删除回收站全部内容（${bin.length} 个项目），并同步到所有设备，不可恢复。确定继续？`}
        confirmText="彻底删除"
        onConfirm={() => {
          // Reads the store at the confirmation and not the rendered `bin`, so it covers what is
          // in the bin at that moment. The list is worked out once, before the first purge, and
          // each project then goes through the same purge as a single one.
          for (const p of binList(useTaskStore.getState().projects)) purge(p.id);
        }}
        onClose={() => setConfirm(null)}
      />
    </div>
  );
}

/**
 * The confirmation state sits in the body below the modal on purpose: kept here, it would survive
 * a closing for as long as this component stays mounted.
 */
export function ProjectBinDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Modal open={open} onClose={onClose} title="项目回收站" width={DIALOG_WIDTH_PX}>
      {/* mounted per opening, so no confirmation is left over from the last one */}
      <BinBody onClose={onClose} />
    </Modal>
  );
}
