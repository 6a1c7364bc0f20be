// The three main tabs. A press on the current tab still calls setMainTab, which clears the open
// conversation and the open app: "应用" inside an app returns to the launcher.
import { useTaskStore } from '../core/store';
import type { MainTab } from '../core/types';
import { useSyncStore } from '../sync/syncStore';
import { useUnreadCount } from './messages/useUnreadCount';

const TABS: readonly { key: MainTab; label: string }[] = [
  { key: 'apps', label: '应用' },
  { key: 'chat', label: '消息' },
  { key: 'projects', label: '项目' },
];

/** The badge's text: the whole number, uncapped; none at 0. */
export function unreadBadgeText(count: number): string | null {
  return count > 0 ? String(count) : null;
}

export function UnreadBadge({ count }: { count: number }) {
  const text = unreadBadgeText(count);
  return text === null ? null : (
    <span className="main-tabs__badge" aria-label={`${text} 条未读`}>
      {text}
    </span>
  );
}

export function MainTabBar() {
  const mainTab = useTaskStore((s) => s.mainTab);
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const count = useUnreadCount();
  const unread = loggedIn ? count : 0;
  return (
    <div className="main-tabs no-drag" role="group" aria-label="主标签">
      {TABS.map((t) => (
        <button
          key={t.key}
          type="button"
          className={`main-tabs__tab${mainTab === t.key ? ' main-tabs__tab--on' : ''}`}
          aria-pressed={mainTab === t.key}
          onClick={() => useTaskStore.getState().setMainTab(t.key)}
        >
          {t.label}
          {t.key === 'chat' && <UnreadBadge count={unread} />}
        </button>
      ))}
    </div>
  );
}
