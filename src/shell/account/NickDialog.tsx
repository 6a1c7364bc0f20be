// The nickname question that a new sign-in without a nickname must pass. Closing it without a
// nickname ends the sign-in; the server deletes the account only when it holds nothing yet,
// and the device's own data stays either way.
import { useEffect, useState } from 'react';
import { useSyncStore } from '../../sync';
import { Button, Field, INPUT_CLASS, Modal } from '../../ui';
import { appServices } from '../services';
import { ERROR_RED, nickInput } from './accountText';

export const EXAMPLE_NICK = '小王';

export interface NickDialogProps {
  open: boolean;
  suggest: string;
  onClose: () => void;
}

export function NickDialog({ open, suggest, onClose }: NickDialogProps) {
  const team = useSyncStore((s) => s.team);
  const [text, setText] = useState(suggest);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Each opening starts from the suggestion, cut to the nickname limit, with the last error
  // cleared. The effect also runs when suggest changes while open, replacing what was typed.
  useEffect(() => {
    if (open) {
      setText(nickInput(suggest));
      setError('');
    }
  }, [open, suggest]);

  const canSave = text.trim() !== '' && !busy;

  const save = async () => {
    // Enter calls this directly, past the button's disabled state, so the blank and busy checks
    // are needed here too.
    if (!canSave) return;
    setBusy(true);
    setError('');
    try {
      await appServices()?.sync.setNick(text.trim());
      onClose();
    } catch (e) {
      // A thrown non-Error and an Error with an empty message both fall through to the generic
      // text.
      setError((e instanceof Error && e.message) || '操作失败，请重试');
    } finally {
      setBusy(false);
    }
  };

  // Handles the closes that Modal reports, whereas save calls onClose directly and so leaves the
  // sign-in standing.
  const abandon = async () => {
    onClose();
    const sync = appServices()?.sync;
    // getState reads the login state at this moment rather than from the last render; when nobody
    // is signed in there is nothing to end.
    if (!sync || !useSyncStore.getState().loggedIn) return;
    // A failed request counts as not deleted, so abandonSignIn still runs, with false. The
    // deletion comes first because its result is the argument.
    const deleted = await sync.deleteAccountIfNickless().catch(() => false);
    await sync.abandonSignIn(deleted);
  };

  return (
    <Modal
      open={open}
      onClose={() => void abandon()}
      title={team ? '设置设备昵称' : '设置昵称'}
      width={400}
    >
      <p className="account-note">
        {team
          ? '团队账号会在多台设备上共用。为本设备设置一个昵称，进度更新与任务创建将按昵称记录实际操作者；本设备下次登录无需再设置。'
          : '为你的账号设置一个昵称，用于标识你的账号；昵称与账号绑定，之后在任何设备登录都会直接关联。'}
      </p>
      <Field label={team ? '本设备昵称' : '昵称'}>
        <input
          className={INPUT_CLASS}
          aria-label={team ? '本设备昵称' : '昵称'}
          autoFocus
          value={text}
          placeholder={`${team ? '本设备操作者的称呼，如：' : '你的称呼，如：'}${EXAMPLE_NICK}`}
          onChange={(e) => setText(nickInput(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void save();
            }
          }}
        />
      </Field>
      {error && (
        <div className="account-message" style={{ color: ERROR_RED }}>
          {error}
        </div>
      )}
      <div className="account-note">未完成设置即关闭将退出本次登录</div>
      <div className="account-actions">
        <Button data-primary disabled={!canSave} onClick={() => void save()}>
          {busy ? '保存中…' : '完成'}
        </Button>
      </div>
    </Modal>
  );
}
