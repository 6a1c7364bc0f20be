// The dialog that sets one project manager for a whole project, written into every live task.
import { useState } from 'react';
import { useTaskStore } from '../core/store';
import type { Task } from '../core/types';
import { Button, Field, INPUT_CLASS, Modal } from '../ui';
import { prevailingController } from './taskListModel';

const MANAGER_DIALOG_WIDTH_PX = 400;
const EXAMPLE_NAME = '张三';

export interface ManagerDialogProps {
  projectId: string;
  tasks: readonly Task[];
  onClose: () => void;
}

/** Mounted while open, so that each opening starts from the prevailing manager. */
export function ManagerDialog({ projectId, tasks, onClose }: ManagerDialogProps) {
  const setProjectController = useTaskStore((s) => s.setProjectController);
  const [name, setName] = useState(() => prevailingController(tasks));
  const n = tasks.length;
  const blank = name.trim() === '';
  const sync = () => {
    if (!blank) setProjectController(projectId, name);
    onClose();
  };
  return (
    <Modal open onClose={onClose} title="项目经理人" width={MANAGER_DIALOG_WIDTH_PX}>
      <p className="pv-dialog-text">
        每个项目只有一位项目经理人。设置后将一键同步到本项目全部 {n} 项任务，无需逐个填写。
      </p>
      <Field label="项目经理人姓名">
        <input
          className={INPUT_CLASS}
          aria-label="项目经理人姓名"
          value={name}
          placeholder={`例如：${EXAMPLE_NAME}`}
          autoFocus
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // the app root has already taken the focus and marked the key as a field commit,
            // so the dialog's own Enter rule stays out of it: the field syncs itself
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            sync();
          }}
        />
      </Field>
      <div className="pv-dialog-actions">
        <Button
          variant="ghost"
          title="清除本项目全部任务的项目经理人"
          onClick={() => {
            setProjectController(projectId, '');
            onClose();
          }}
        >
          清空全部
        </Button>
        <span className="pv-spacer" />
        <Button variant="ghost" onClick={onClose}>
          取消
        </Button>
        <Button data-primary disabled={blank} onClick={sync}>
          同步到 {n} 项任务
        </Button>
      </div>
    </Modal>
  );
}
