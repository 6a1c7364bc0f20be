// The waiting card shown while a first sign-in sync runs: centred, no pointer input, above the
// panes and the drawer's backdrop but below the drawer and the dialogs.
import { useEffect, useState } from 'react';
import { every } from '../core/timers';
import { useShellStore } from './shellStore';

const TICK_MS = 1000;

function WaitingCard({ shownAt }: { shownAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => every(TICK_MS, () => setNow(Date.now())), []);
  const seconds = Math.max(0, Math.floor((now - shownAt) / 1000));
  return (
    <div className="app-login-wait" role="status">
      <span className="app-login-wait__spinner" aria-hidden="true" />
      <p className="app-login-wait__title">正在登录并同步云端数据</p>
      <p className="app-login-wait__hint">通常只需几秒（已等待 {seconds} 秒）</p>
    </div>
  );
}

export function LoginSyncOverlay() {
  const shownAt = useShellStore((s) => s.loginOverlayShownAt);
  return shownAt === null ? null : <WaitingCard key={shownAt} shownAt={shownAt} />;
}
