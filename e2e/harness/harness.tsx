// Test harness, built only by the shell's browser tests and never linked from the app: the
// kit's dialogs under the app root's real keyboard rules, so that Escape, Enter and Back can
// be walked through before any screen of the app carries a dialog.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installKeyboardRules } from '../../src/shell/back';
import { Button, ConfirmDialog, Modal } from '../../src/ui';

function Harness() {
  const [editOpen, setEditOpen] = useState(false);
  const [lockedOpen, setLockedOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [name, setName] = useState('');
  const [committed, setCommitted] = useState('');
  const [saves, setSaves] = useState(0);
  const [confirms, setConfirms] = useState(0);
  return (
    <main>
      <button type="button" onClick={() => setEditOpen(true)}>
        打开编辑
      </button>
      <button type="button" onClick={() => setLockedOpen(true)}>
        打开只读
      </button>
      <p>已提交：{committed}</p>
      <p>保存次数：{saves}</p>
      <p>确认次数：{confirms}</p>
      <Modal open={editOpen} onClose={() => setEditOpen(false)} title="编辑">
        <label>
          名称
          <input
            value={name}
            onChange={(e) => setName(e.target.value)}
            onBlur={() => setCommitted(name)}
          />
        </label>
        <label>
          备注
          <textarea />
        </label>
        <Button variant="ghost" onClick={() => setConfirmOpen(true)}>
          删除
        </Button>
        <Button data-primary onClick={() => setSaves((n) => n + 1)}>
          保存
        </Button>
      </Modal>
      <ConfirmDialog
        open={confirmOpen}
        title="删除确认"
        message="确定删除吗？"
        onConfirm={() => setConfirms((n) => n + 1)}
        onClose={() => setConfirmOpen(false)}
      />
      <Modal open={lockedOpen} onClose={() => setLockedOpen(false)} title="只读">
        <Button data-primary disabled onClick={() => setSaves((n) => n + 1)}>
          保存
        </Button>
      </Modal>
    </main>
  );
}

installKeyboardRules();
createRoot(document.getElementById('root')!).render(<Harness />);
