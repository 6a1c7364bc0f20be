// The root of the interface: loads the task data under the splash, lets the splash go on its
// timeline, starts the background services once, and lays out the three tab panes in the
// narrow layout (top bar and drawer) or the wide one (sidebar beside the panes).
import { useEffect, useRef, type ReactNode, type TouchEvent } from 'react';
import { todayKey, formatMonthDay, weekdayLabel } from '../core/dates';
import { isDingTalk } from '../core/env';
import { useNarrowLayout } from '../core/layout';
import { saveNoticeTexts, useSaveNotice } from '../core/saveNotice';
import { useTaskStore } from '../core/store';
import { after } from '../core/timers';
import { minimizeApp, onPhoneBack } from '../platform/phone';
import { ConfirmDialog, MenuIcon, useBackButtonClose } from '../ui';
import {
  finishEdgeSwipe,
  handleBack,
  installKeyboardRules,
  swipeStartAt,
  type SwipeStart,
} from './back';
import { DEFERRED_START_DELAY_MS, runDeferredStart } from './deferredStart';
import { decideLoginOverlay } from './loginOverlay';
import { LoginSyncOverlay } from './LoginSyncOverlay';
import { AlertHost } from './AlertHost';
import { AppsHome } from './AppsHome';
import { MainTabBar } from './MainTabBar';
import { ChatScreen } from './messages/ChatScreen';
import { TaskDetailHost } from './TaskDetailHost';
import { openProjectFromAddress } from './projectParam';
import { ProjectsPane } from './ProjectsPane';
import { useShellStore } from './shellStore';
import { Sidebar } from './Sidebar';
import { runSplashExit } from './splash';
import { syncSystemBarColor } from './theme';
import { startHooks } from './startHooks';
import { WindowDialogs } from './WindowDialogs';
import './shell.css';

function TabPanes() {
  const mainTab = useTaskStore((s) => s.mainTab);
  const paneKey = useShellStore((s) => s.projectsPaneKey);
  // all three stay mounted, so each keeps its state while another tab is shown
  return (
    <div className="app-panes">
      <section className="app-pane" hidden={mainTab !== 'apps'} aria-label="应用">
        <AppsHome />
      </section>
      <section className="app-pane" hidden={mainTab !== 'chat'} aria-label="消息">
        <ChatScreen />
      </section>
      <section className="app-pane" hidden={mainTab !== 'projects'} aria-label="项目">
        <div className="app-pane-fade" key={paneKey}>
          <ProjectsPane />
        </div>
      </section>
    </div>
  );
}

/**
 * The panes with the sidebar beside them (wide) or with the top bar and the sidebar in a drawer
 * (narrow). Both are one tree, every part in the same place in it, so that turning a phone or
 * resizing a window keeps the panes, the open task and their open dialogs with what was typed.
 */
function AppLayout({ narrow }: { narrow: boolean }) {
  const drawerOpen = useShellStore((s) => s.drawerOpen);
  const setDrawerOpen = useShellStore((s) => s.setDrawerOpen);
  const newVersion = useShellStore((s) => s.newVersion);
  const setNewVersion = useShellStore((s) => s.setNewVersion);
  const swipe = useRef<SwipeStart | null>(null);
  const today = todayKey();
  // inside DingTalk the drawer's sidebar exists only while open; elsewhere it slides
  const keepDrawerMounted = !isDingTalk();
  const closeDrawer = () => setDrawerOpen(false);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? swipeStartAt(t.clientX, t.clientY, window.innerWidth) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const start = swipe.current;
    swipe.current = null;
    if (t) finishEdgeSwipe(start, t.clientX, t.clientY);
  };

  return (
    <div
      className={narrow ? 'app-narrow' : 'app-wide'}
      onTouchStart={narrow ? onTouchStart : undefined}
      onTouchEnd={narrow ? onTouchEnd : undefined}
    >
      {narrow && (
        <header className="app-topbar">
          <button
            type="button"
            className="app-topbar__menu"
            aria-label="打开项目列表"
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon size={20} />
          </button>
          <span className="app-topbar__date">
            {formatMonthDay(today)} {weekdayLabel(today)}
          </span>
          <div className="app-topbar__tabs">
            <MainTabBar />
          </div>
        </header>
      )}
      {!narrow ? (
        <aside className="app-sidebar">
          <Sidebar />
        </aside>
      ) : (
        (keepDrawerMounted || drawerOpen) && (
          <aside
            className={`app-drawer${drawerOpen ? ' app-drawer--open' : ''}`}
            aria-hidden={!drawerOpen}
            inert={!drawerOpen}
          >
            <Sidebar mobile onClose={closeDrawer} />
          </aside>
        )
      )}
      <TabPanes />
      {narrow && drawerOpen && <div className="app-drawer-backdrop" onClick={closeDrawer} />}
      <TaskDetailHost />
      {narrow && (
        <ConfirmDialog
          open={newVersion !== null}
          title="发现新版本"
          message={`新版本 v${newVersion ?? ''} 已发布，包含最新功能与修复。前往下载页获取最新安装包。`}
          confirmText="前往下载"
          onConfirm={() => {
            window.open(`${startHooks.serverAddress().replace(/\/+$/, '')}/`, '_blank');
          }}
          onClose={() => setNewVersion(null)}
        />
      )}
    </div>
  );
}

function SaveNotices() {
  const imageUnreadable = useSaveNotice((s) => s.imageUnreadable);
  const saveFailed = useSaveNotice((s) => s.saveFailed);
  const texts = saveNoticeTexts({ imageUnreadable, saveFailed });
  if (texts.length === 0) return null;
  return (
    <div className="app-notices" role="alert">
      {texts.map((t) => (
        <p key={t}>{t}</p>
      ))}
    </div>
  );
}

/** Back entries for the drawer and the open task, so a browser's Back closes them. */
function useShellBackEntries(): void {
  const drawerOpen = useShellStore((s) => s.drawerOpen);
  const selectedTaskId = useTaskStore((s) => s.selectedTaskId);
  useBackButtonClose(drawerOpen, () => useShellStore.getState().setDrawerOpen(false));
  useBackButtonClose(selectedTaskId !== null, () => useTaskStore.getState().selectTask(null));
}

export function AppRoot(): ReactNode {
  const hydrated = useTaskStore((s) => s.hydrated);
  const entered = useShellStore((s) => s.entered);
  const narrow = useNarrowLayout();
  const narrowRef = useRef(narrow);

  useEffect(() => {
    narrowRef.current = narrow;
    // a drawer left open when the window widens would hold an unseen Back step
    if (!narrow) useShellStore.getState().setDrawerOpen(false);
  }, [narrow]);

  useEffect(() => {
    void useTaskStore.getState().init();
  }, []);

  useEffect(() => installKeyboardRules(), []);

  useEffect(() => openProjectFromAddress(), []);

  useEffect(() => {
    if (!hydrated) return;
    return runSplashExit({
      onEnter: () => useShellStore.getState().markEntered(),
      onFade: syncSystemBarColor,
    });
  }, [hydrated]);

  useEffect(() => {
    if (!entered) return;
    return after(DEFERRED_START_DELAY_MS, () => {
      runDeferredStart(narrowRef.current);
      decideLoginOverlay();
    });
  }, [entered]);

  useEffect(() => {
    if (!narrow) return;
    return onPhoneBack(() => {
      if (!handleBack()) void minimizeApp();
    });
  }, [narrow]);

  useShellBackEntries();

  if (!hydrated) return null;
  return (
    <div className={`app-frame${entered ? ' app-enter' : ''}`} data-hydrated="yes">
      <AppLayout narrow={narrow} />
      <WindowDialogs />
      <LoginSyncOverlay />
      <SaveNotices />
      <AlertHost />
    </div>
  );
}
