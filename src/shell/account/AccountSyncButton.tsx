// The sidebar's "账号与同步" entry and its dialog: sign-in by DingTalk, by phone and password or
// with a team account, password reset, and once signed in the sync state, avatar, nickname,
// password, account switch and sign-out. It opens by itself while nobody is signed in.
import QRCode from 'qrcode';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { after } from '../../core/timers';
import { isDingTalk } from '../../platform/dingtalk';
import {
  createQrLogin,
  isPhoneBrowser,
  useSyncStore,
  type QrLogin,
  type QrLoginView,
} from '../../sync';
import { Avatar, Button, Field, INPUT_CLASS, Modal, UserIcon } from '../../ui';
import { useCollab } from '../messages/collabContext';
import { appServices } from '../services';
import { useShellDialogs } from '../dialogStore';
import {
  ERROR_RED,
  isValidPassword,
  isValidPhone,
  maskPhone,
  nickInput,
  phoneInput,
  SUCCESS_GREEN,
  syncStatusColor,
  syncStatusText,
} from './accountText';
import { AvatarEditor } from './AvatarEditor';
import { PasswordInput } from './PasswordInput';
import './account.css';

/**
 * Milliseconds between finding nobody signed in and opening the dialog; the conditions are tested
 * again when the time is up.
 */
export const SELF_OPEN_DELAY_MS = 600;
/**
 * The code is drawn at 440 pixels and shown at 196, a little over twice the density, which keeps
 * its edges sharp on high-density screens.
 */
const QR_WIDTH_PX = 440;
const QR_SHOWN_PX = 196;

/**
 * 'main' stands for two screens, the account card when signed in and the sign-in screen otherwise.
 * 'change' and 'nick' are drawn only while signed in; 'reset' and 'team' do not look at that.
 */
type View = 'main' | 'reset' | 'team' | 'change' | 'nick';

/**
 * 'main' has no entry on purpose of the lookup below, which falls back to the general title.
 */
const TITLES: Partial<Record<View, string>> = {
  reset: '找回密码',
  change: '修改密码',
  nick: '修改昵称',
  team: '团队账号',
};

/**
 * Used until the QR login reports a first view through onChange; with it the sign-in screen offers
 * the button that starts the login.
 */
const IDLE_QR: QrLoginView = { url: '', image: '', state: '', holding: false };

/**
 * Resolves to a data URL that an img element can take as its source. It is handed to createQrLogin
 * and not called by the component itself.
 */
const drawQr = (url: string) =>
  QRCode.toDataURL(url, { width: QR_WIDTH_PX, margin: 1, errorCorrectionLevel: 'M' });

/**
 * The parent receives the result of phoneInput and not the raw text, so what it stores and later
 * validates has already been through that step.
 */
function PhoneField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
}) {
  return (
    <Field label={props.label}>
      <input
        className={INPUT_CLASS}
        aria-label={props.label}
        inputMode="numeric"
        autoFocus
        value={props.value}
        placeholder={props.placeholder}
        onChange={(e) => props.onChange(phoneInput(e.target.value))}
      />
    </Field>
  );
}

/**
 * Draws nothing for an empty text. Only the error has the alert role, so screen readers announce
 * it at once.
 */
function Messages({ error, success }: { error: string; success?: string }) {
  return (
    <>
      {error && (
        <div className="account-message" role="alert" style={{ color: ERROR_RED }}>
          {error}
        </div>
      )}
      {success && (
        <div className="account-message" style={{ color: SUCCESS_GREEN }}>
          {success}
        </div>
      )}
    </>
  );
}

/**
 * Stays silent while either field is empty, so the warning does not appear before the second one
 * is begun. 'abcd' against 'abc' shows it, and typing the last letter removes it.
 */
function Mismatch({ a, b }: { a: string; b: string }) {
  return a && b && a !== b ? (
    <div className="account-message" style={{ color: ERROR_RED }}>
      两次输入的新密码不一致
    </div>
  ) : null;
}

function Row({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="account-row" onClick={onClick}>
      <span>{label}</span>
      <span className="account-row__chevron">›</span>
    </button>
  );
}

function QrSuccess() {
  return (
    <div className="account-qr-success">
      <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
        <circle className="account-qr-success__ring" cx="32" cy="32" r="28" />
        <path className="account-qr-success__tick" d="M20 33l8 8 16-17" />
      </svg>
      <div className="account-qr-success__title">扫码授权成功</div>
      <div className="account-note">正在进入Orvane…</div>
    </div>
  );
}

/**
 * What is known of the session comes from the sync store, while this component holds the forms,
 * the current view and the messages. Actions go out through the sync service, and their effect on
 * the session is seen when the store changes. The entry stays mounted while its dialog is closed,
 * so form state outlives a closing.
 */
export function AccountSyncButton() {
  const configured = useSyncStore((s) => s.configured);
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const phone = useSyncStore((s) => s.phone);
  const nick = useSyncStore((s) => s.nick);
  const team = useSyncStore((s) => s.team);
  const status = useSyncStore((s) => s.status);
  const lastSyncAt = useSyncStore((s) => s.lastSyncAt);
  const syncError = useSyncStore((s) => s.error);
  const myAvatar = useCollab((s) => s.myAvatar);
  const setAvatar = useCollab((s) => s.setAvatar);

  const [open, setOpen] = useState(false);
  // Marks a dialog opened by the timer and not by the user. Signing in closes such a dialog from
  // the effect below, while one the user opened is left to its own handlers.
  const [selfOpened, setSelfOpened] = useState(false);
  const [view, setView] = useState<View>('main');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [loginPhone, setLoginPhone] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [teamPhone, setTeamPhone] = useState('');
  const [teamPassword, setTeamPassword] = useState('');
  const [resetPhone, setResetPhone] = useState('');
  const [resetPassword, setResetPassword] = useState('');
  const [resetConfirm, setResetConfirm] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [newConfirm, setNewConfirm] = useState('');
  const [nickText, setNickText] = useState('');
  const [confirmSwitch, setConfirmSwitch] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [avatarOpen, setAvatarOpen] = useState(false);
  const [qr, setQr] = useState<QrLoginView>(IDLE_QR);
  const qrRef = useRef<QrLogin | null>(null);
  // A state change is seen only after the next render, so two quick clicks could both find busy
  // false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Lets the sign-in effect and its timer read the latest value without depending on it. As a
  // dependency it would rerun the effect when the user closes a self-opened dialog, and the dialog
  // would come back after the delay.
  const selfOpenedRef = useRef(false);
  selfOpenedRef.current = selfOpened;

  const inDingTalk = isDingTalk();
  const phoneBrowser = isPhoneBrowser();
  // Looked up at each use because the services can be absent; callers have to cope with undefined.
  const sync = () => appServices()?.sync;
  // The nickname dialog belongs to WindowDialogs, which shows it for any text that is not null, an
  // empty one included.
  const openNickDialog = (text: string) => useShellDialogs.getState().setNickSuggest(text);
  // Must keep the same identity between renders: both effects below depend on it, and a new
  // function each time would dispose of the running QR login and create another.
  const closeDialog = useCallback(() => {
    setOpen(false);
    setSelfOpened(false);
  }, []);

  // the QR login lives as long as the entry; its polling goes on while the dialog is closed
  useEffect(() => {
    const machine = createQrLogin({
      client: {
        // The services are looked up when a call is made, not when the entry mounts, so they need
        // to exist only by the time a QR login runs.
        fetchDingTalkQrUrl: (s) => appServices()!.dingTalk.fetchDingTalkQrUrl(s),
        pollDingTalkQrLogin: (s) => appServices()!.dingTalk.pollDingTalkQrLogin(s),
      },
      login: (p, pw, options) => appServices()!.sync.login(p, pw, options),
      // Read from the store on each call; the loggedIn value of this render would stay frozen
      // inside the machine.
      isSignedIn: () => useSyncStore.getState().loggedIn,
      drawQr,
      setError,
      // The nickname dialog lives outside this one, so closing the account dialog right after
      // asking for it does not take it away.
      onSignedIn: (r) => {
        if (r.needNick) openNickDialog(r.suggestNick);
        closeDialog();
      },
      onChange: setQr,
    });
    // The ref gives the buttons and the sign-in effect access to this machine; the cleanup ends it
    // when the entry unmounts.
    qrRef.current = machine;
    return () => machine.dispose();
  }, [closeDialog]);

  useEffect(() => {
    // Reached after a sign-in by any route, so a QR login still waiting is cancelled even when the
    // user signed in by password.
    if (loggedIn) {
      qrRef.current?.cancel();
      if (selfOpenedRef.current) closeDialog();
      return;
    }
    // The value returned by after serves as the effect's cleanup, so a sign-in within the delay or
    // an unmount cancels the timer. The effect also runs when loggedIn turns false, which means a
    // sign-out starts the same wait.
    return after(SELF_OPEN_DELAY_MS, () => {
      // a saved sign-in is only published by the deferred start, after this timer: it counts
      // as signed in, or the dialog would flash open over a signed-in start
      const saved = !!appServices()?.sync.auth.current();
      // The store is asked again because the session may have changed during the wait.
      if (useSyncStore.getState().loggedIn || saved || selfOpenedRef.current) return;
      setSelfOpened(true);
      setOpen(true);
    });
  }, [loggedIn, closeDialog]);

  // Wraps the form operations: one at a time, with old messages cleared first. A second call while
  // one is running is dropped, not queued. A returned string becomes the success message, and an
  // operation that returns nothing shows none.
  const run = async (operation: () => Promise<string | void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setSuccess('');
    try {
      const done = await operation();
      if (done) setSuccess(done);
    } catch (e) {
      // An Error with a text shows that text; an Error with an empty message, or a thrown value
      // that is no Error, shows the general one.
      setError((e instanceof Error && e.message) || '操作失败，请重试');
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the forms
      // locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Starts on the main view even if the dialog was last closed inside another one, and drops a
  // half-made account switch and old messages. Text typed into the forms is kept.
  const openFromEntry = () => {
    setError('');
    setSuccess('');
    setConfirmSwitch(false);
    setView('main');
    setOpen(true);
  };

  // Messages are shared by the views, so they are cleared on the way; otherwise a failed sign-in
  // would still be shown above the reset form.
  const toView = (next: View) => {
    setError('');
    setSuccess('');
    setView(next);
  };
  // Success needs no clearing here: toView emptied it on the way in, and the operations that set
  // it return to 'main' themselves.
  const back = () => {
    setError('');
    setView('main');
  };

  // One routine for both sign-in forms. The flag picks the pair of fields, tells the sync service
  // which kind of account it is, and decides which fields are emptied afterwards.
  const signIn = (asTeam: boolean) =>
    run(async () => {
      const s = sync();
      if (!s) return;
      const p = asTeam ? teamPhone : loginPhone;
      const pw = asTeam ? teamPassword : loginPassword;
      const result = await s.login(p, pw, { team: asTeam });
      // A failed login throws and skips everything from here on, so the dialog stays open with the
      // typed values for another try.
      closeDialog();
      if (asTeam) {
        setTeamPhone('');
        setTeamPassword('');
      } else {
        setLoginPhone('');
        setLoginPassword('');
      }
      // This path passes an empty suggestion, which still opens the nickname dialog; the DingTalk
      // logins pass on the name they were given.
      if (result.needNick) openNickDialog('');
    });

  // These flags guard both the buttons and the Enter key, since a disabled button does not stop a
  // key press in a field.
  const canSignIn = isValidPhone(loginPhone) && isValidPassword(loginPassword) && !busy;
  const canTeam = isValidPhone(teamPhone) && isValidPassword(teamPassword) && !busy;
  // The code counts only after trimming, so blanks alone keep the button disabled; doReset sends
  // the same trimmed text.
  const canReset =
    isValidPhone(resetPhone) &&
    isValidPassword(resetPassword) &&
    resetConfirm === resetPassword &&
    resetCode.trim() !== '' &&
    !busy;
  const canChange =
    isValidPassword(oldPassword) &&
    isValidPassword(newPassword) &&
    newConfirm === newPassword &&
    !busy;
  const canSaveNick = nickText.trim() !== '' && !busy;

  // On success the phone number is carried over to the sign-in form, while the new password has to
  // be typed again. The returned text appears on the main view, the reset form being given errors
  // only. If the service throws, the view and the fields stay as they were.
  const doReset = () =>
    run(async () => {
      await sync()?.resetPassword(resetPhone, resetPassword, resetCode.trim());
      setLoginPhone(resetPhone);
      setView('main');
      setResetPhone('');
      setResetPassword('');
      setResetConfirm('');
      setResetCode('');
      return '密码已重置，请用新密码登录';
    });

  // The fields are emptied only after the service has accepted the change, so a wrong old password
  // does not cost the user the new one already typed.
  const doChange = () =>
    run(async () => {
      await sync()?.changePassword(oldPassword, newPassword);
      setView('main');
      setOldPassword('');
      setNewPassword('');
      setNewConfirm('');
      return '密码修改成功，其他设备下次同步不受影响';
    });

  // The trimmed name is sent, matching canSaveNick, which refuses a name made of blanks. The card
  // then shows whatever nickname the sync store holds.
  const doNick = () =>
    run(async () => {
      await sync()?.setNick(nickText.trim());
      setView('main');
      return '昵称已更新';
    });

  // This login reports failure as a status, so the outcomes are told apart here. Absent services
  // give undefined and get the same message as a disabled login; any status other than 'disabled'
  // or 'failed' counts as signed in.
  const oneTap = async () => {
    setError('');
    const result = await appServices()?.dingTalk.dingTalkLogin();
    if (!result || result.status === 'disabled') setError('钉钉登录未启用，请使用其他方式');
    else if (result.status === 'failed') setError(result.message || '钉钉授权失败，请重试');
    else {
      if (result.needNick) openNickDialog(result.suggestNick);
      closeDialog();
    }
  };

  const statusText = syncStatusText({ status, error: syncError, lastSyncAt });
  const statusColor = syncStatusColor(status);
  const masked = maskPhone(phone);

  // The order of the branches matters. A missing configuration hides every form; the change and
  // nickname views also require a session, so if it ends while one is shown, the last branch
  // brings up the sign-in screen instead.
  let content: ReactNode;
  if (!configured) {
    content = (
      <div className="account-unconfigured">
        <div className="account-unconfigured__title">云同步尚未配置完成</div>
        <div className="account-note">配置就绪后，登录账号即可在 Mac / Win / 手机间同步Orvane</div>
      </div>
    );
  } else if (view === 'reset') {
    content = (
      <>
        <p className="account-note">
          输入手机号并设置新密码。为确认是本人操作，需要输入「重置口令」——忘记口令请联系创作者索取。
        </p>
        <PhoneField
          label="手机号"
          value={resetPhone}
          onChange={setResetPhone}
          placeholder="注册时使用的 11 位手机号"
        />
        <Field label="新密码">
          <PasswordInput
            label="新密码"
            value={resetPassword}
            onChange={setResetPassword}
            placeholder="至少 8 位"
          />
        </Field>
        <Field label="确认新密码">
          <PasswordInput
            label="确认新密码"
            value={resetConfirm}
            onChange={setResetConfirm}
            placeholder="再输入一次"
          />
        </Field>
        <Field label="重置口令">
          <PasswordInput
            label="重置口令"
            value={resetCode}
            onChange={setResetCode}
            placeholder="向创作者索取的重置口令"
          />
        </Field>
        <Mismatch a={resetPassword} b={resetConfirm} />
        <Messages error={error} />
        <div className="account-actions">
          <Button variant="ghost" onClick={back}>
            返回登录
          </Button>
          <Button data-primary disabled={!canReset} onClick={() => void doReset()}>
            {busy ? '重置中…' : '重置密码'}
          </Button>
        </div>
      </>
    );
  } else if (view === 'team') {
    content = (
      <>
        <p className="account-note">
          团队账号多人共用同一账号，项目与任务全端共享。注册后不可修改密码，请牢记密码；每台设备首次登录时会要求设置昵称，进度更新将记录实际操作者。
        </p>
        <PhoneField
          label="团队账号手机号"
          value={teamPhone}
          onChange={setTeamPhone}
          placeholder="团队共用的 11 位手机号"
        />
        <Field label="密码">
          <PasswordInput
            label="密码"
            value={teamPassword}
            onChange={setTeamPassword}
            placeholder="至少 8 位，首次使用将自动注册"
            onEnter={() => canTeam && void signIn(true)}
          />
        </Field>
        <div className="account-note">首次使用自动注册</div>
        <Messages error={error} />
        <div className="account-actions">
          <Button variant="ghost" onClick={back}>
            返回登录
          </Button>
          <Button data-primary disabled={!canTeam} onClick={() => void signIn(true)}>
            {busy ? '登录中…' : '登录团队账号'}
          </Button>
        </div>
      </>
    );
  } else if (loggedIn && view === 'change') {
    content = (
      <>
        <Field label="原密码">
          <PasswordInput
            label="原密码"
            autoFocus
            value={oldPassword}
            onChange={setOldPassword}
            placeholder="当前使用的密码"
          />
        </Field>
        <Field label="新密码">
          <PasswordInput
            label="新密码"
            value={newPassword}
            onChange={setNewPassword}
            placeholder="至少 8 位"
          />
        </Field>
        <Field label="确认新密码">
          <PasswordInput
            label="确认新密码"
            value={newConfirm}
            onChange={setNewConfirm}
            placeholder="再输入一次"
            onEnter={() => canChange && void doChange()}
          />
        </Field>
        <Mismatch a={newPassword} b={newConfirm} />
        <Messages error={error} />
        <div className="account-actions">
          <Button variant="ghost" onClick={back}>
            返回
          </Button>
          <Button data-primary disabled={!canChange} onClick={() => void doChange()}>
            {busy ? '提交中…' : '确认修改'}
          </Button>
        </div>
      </>
    );
  } else if (loggedIn && view === 'nick') {
    content = (
      <>
        <p className="account-note">
          {team
            ? '团队账号的昵称按设备区分：修改的是本设备昵称，进度更新将记录为该昵称。'
            : '昵称用于标识你的操作记录（如进度更新的实际操作者）。'}
        </p>
        <Field label={team ? '本设备昵称' : '昵称'}>
          <input
            className={INPUT_CLASS}
            aria-label={team ? '本设备昵称' : '昵称'}
            autoFocus
            value={nickText}
            placeholder="输入新昵称"
            onChange={(e) => setNickText(nickInput(e.target.value))}
            onKeyDown={(e) => {
              // The field stands in no form, so Enter is handled by hand, under the same condition
              // that enables the save button.
              if (e.key === 'Enter' && canSaveNick) {
                e.preventDefault();
                void doNick();
              }
            }}
          />
        </Field>
        <Messages error={error} />
        <div className="account-actions">
          <Button variant="ghost" onClick={back}>
            返回
          </Button>
          <Button data-primary disabled={!canSaveNick} onClick={() => void doNick()}>
            {busy ? '保存中…' : '保存'}
          </Button>
        </div>
      </>
    );
  } else if (loggedIn) {
    // Without a nickname the masked phone number becomes the name. The line below then shows the
    // status alone, as the number would otherwise appear twice.
    const name = nick || masked;
    content = (
      <>
        <div className="account-card">
          {myAvatar ? (
            <Avatar src={myAvatar} name={name} size={36} />
          ) : (
            <span className="account-card__tile">
              <UserIcon size={16} />
            </span>
          )}
          <div className="account-card__text">
            <div className="account-card__name">
              {name}
              {team && <span className="account-card__badge">团队</span>}
            </div>
            <div
              className="account-card__status"
              style={status === 'error' ? { color: ERROR_RED } : undefined}
            >
              {nick ? `${masked} · ${statusText}` : statusText}
            </div>
          </div>
          <span
            className={`account-dot account-dot--card${status === 'syncing' ? ' account-dot--pulse' : ''}`}
            style={{ background: statusColor }}
            title={statusText}
          />
        </div>
        <Messages error={error} success={success} />
        <div className="account-rows">
          <Row label="设置头像" onClick={() => setAvatarOpen(true)} />
          <Row
            label={team ? '修改昵称（本设备）' : '修改昵称'}
            onClick={() => {
              // The field starts from the current nickname, passed through the same nickInput as
              // typed text.
              setNickText(nickInput(nick));
              toView('nick');
            }}
          />
          {!team && <Row label="修改密码" onClick={() => toView('change')} />}
          {confirmSwitch ? (
            <div className="account-row account-row--confirm">
              <span>更换后本机将载入新账号的云端数据</span>
              <span className="account-row__buttons">
                <Button variant="ghost" size="sm" onClick={() => setConfirmSwitch(false)}>
                  再想想
                </Button>
                <Button
                  variant="danger"
                  size="sm"
                  onClick={() => {
                    // The dialog is left open here: once the store reports the sign-out, the same
                    // dialog shows the sign-in screen for the next account. That screen displays
                    // the success text too, so an old message is cleared first.
                    setConfirmSwitch(false);
                    setSuccess('');
                    void sync()?.logout();
                  }}
                >
                  确认更换
                </Button>
              </span>
            </div>
          ) : (
            <Row label="更换账号" onClick={() => setConfirmSwitch(true)} />
          )}
        </div>
        <div className="account-actions account-actions--split">
          <Button
            variant="plain"
            className="account-signout"
            onClick={() => {
              // Unlike the account switch above, this closes the dialog before signing out. The
              // switch question is reset because its state outlives the closed dialog and would
              // otherwise greet the next session.
              setConfirmSwitch(false);
              closeDialog();
              void sync()?.logout();
            }}
          >
            退出登录
          </Button>
          <Button
            data-primary
            disabled={status === 'syncing'}
            onClick={() => void sync()?.fullSync()}
          >
            {status === 'syncing' ? '同步中…' : '立即同步'}
          </Button>
        </div>
      </>
    );
  } else {
    // Four cases, tested in this order: one tap inside DingTalk, the success picture, a login
    // address that is ready, and the button that starts a QR login.
    let dingTalk: ReactNode;
    if (inDingTalk) {
      dingTalk = (
        <>
          <p className="account-note">使用当前钉钉账号一键登录，首次进入自动注册，离职自动失效。</p>
          <Button className="account-wide" disabled={busy} onClick={() => void oneTap()}>
            {busy ? '登录中…' : '钉钉一键登录'}
          </Button>
        </>
      );
    } else if (qr.holding) {
      // Tested before the address, so the success picture replaces the code even if the view still
      // carries one.
      dingTalk = <QrSuccess />;
    } else if (qr.url && qr.image) {
      // A phone cannot scan its own screen, so there the address is opened in a new tab. This page
      // has to stay open, because the polling that completes the login runs here.
      dingTalk = phoneBrowser ? (
        <>
          <p className="account-note">
            跳转到钉钉完成授权，授权完成后回到本页，登录自动完成（请勿关闭本页面）。
          </p>
          <Button
            className="account-wide"
            disabled={busy}
            onClick={() => window.open(qr.url, '_blank', 'noopener')}
          >
            钉钉授权登录
          </Button>
          <Button
            variant="ghost"
            size="sm"
            className="account-small"
            onClick={() => void qrRef.current?.start()}
          >
            使用其他账号登录
          </Button>
        </>
      ) : (
        <div className="account-qr">
          <img src={qr.image} alt="钉钉登录二维码" width={QR_SHOWN_PX} height={QR_SHOWN_PX} />
          <div className="account-note">打开钉钉「扫一扫」扫码，授权后自动完成登录</div>
          <Button variant="ghost" size="sm" onClick={() => void qrRef.current?.start()}>
            使用其他账号登录
          </Button>
        </div>
      );
    } else {
      // Nothing is ready yet, so the button starts the QR login; its progress comes back through
      // setQr and moves this section to one of the cases above.
      dingTalk = (
        <>
          <p className="account-note">
            {phoneBrowser
              ? '跳转钉钉授权登录，首次进入自动注册，账号与花名册职位关联，离职自动失效。'
              : '用钉钉扫码登录，首次进入自动注册，账号与花名册职位关联，离职自动失效。'}
          </p>
          <Button
            className="account-wide"
            disabled={busy}
            onClick={() => void qrRef.current?.start()}
          >
            {busy ? '加载中…' : phoneBrowser ? '钉钉授权登录' : '钉钉扫码登录'}
          </Button>
        </>
      );
    }
    // The password form stays folded until asked for, and the main sign-in button appears with it.
    // Both message texts are shown here, which is how the notice of a finished password reset
    // reaches the user.
    content = (
      <>
        <section className="account-dingtalk" aria-label="钉钉账号登录">
          <div className="account-dingtalk__title">钉钉账号登录</div>
          {dingTalk}
        </section>
        <Messages error={error} success={success} />
        <button type="button" className="account-link" onClick={() => setFormOpen((v) => !v)}>
          {formOpen ? '收起账号密码登录 ▴' : '使用手机号密码登录 ▾'}
        </button>
        {formOpen && (
          <>
            <PhoneField
              label="手机号"
              value={loginPhone}
              onChange={setLoginPhone}
              placeholder="11 位手机号"
            />
            <Field label="密码">
              <PasswordInput
                label="密码"
                value={loginPassword}
                onChange={setLoginPassword}
                placeholder="至少 8 位，首次使用将自动注册"
                onEnter={() => canSignIn && void signIn(false)}
              />
            </Field>
            <div className="account-form-line">
              <span className="account-note">首次使用自动注册</span>
              <span>
                <button type="button" className="account-link" onClick={() => toView('team')}>
                  团队账号
                </button>
                <button type="button" className="account-link" onClick={() => toView('reset')}>
                  忘记密码？
                </button>
              </span>
            </div>
          </>
        )}
        <div className="account-actions">
          <Button variant="ghost" onClick={closeDialog}>
            取消
          </Button>
          {formOpen && (
            <Button data-primary disabled={!canSignIn} onClick={() => void signIn(false)}>
              {busy ? '登录中…' : '登录并开启同步'}
            </Button>
          )}
        </div>
      </>
    );
  }

  // Without a configuration the view is ignored, as it is in the content, so the title cannot name
  // a form that is not drawn.
  const title = configured ? (TITLES[view] ?? '账号与同步') : '账号与同步';
  // The entry, the dialog and the avatar editor are siblings, so the editor's own open flag does
  // not depend on the account dialog's. The dot on the entry repeats the colour and text of the
  // sync state, visible without opening anything.
  return (
    <>
      <button
        type="button"
        className="sidebar-footer__row"
        title={
          loggedIn ? `已登录 ${masked}，点击查看同步状态` : '登录个人账号，Mac / Win / 手机数据互通'
        }
        onClick={openFromEntry}
      >
        <UserIcon size={15} className="sidebar-footer__icon" />
        <span className="sidebar-footer__label">账号与同步</span>
        {loggedIn && (
          <span className="account-dot" style={{ background: statusColor }} title={statusText} />
        )}
      </button>
      <Modal open={open} onClose={closeDialog} title={title} width={440}>
        <div className="account-dialog">{content}</div>
      </Modal>
      <AvatarEditor open={avatarOpen} onClose={() => setAvatarOpen(false)} onSave={setAvatar} />
    </>
  );
}
