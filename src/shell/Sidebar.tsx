// The navigation column (wide layout) or the phone drawer (narrow layout): the app's identity
// and the main tabs, a body that follows the tab and the open app, and a footer of actions.
// In the drawer every entry that navigates closes the drawer after navigating.
import { useState, type ComponentType, type ReactNode } from 'react';
import { isDesktopApp, isDingTalk } from '../core/env';
import { CHARTS_DOC_PREFIX, CHARTS_PROJECT_ID } from '../core/projectActions';
import { useTaskStore } from '../core/store';
import type { Project } from '../core/types';
import { APP_VERSION } from '../core/version';
import { useEvalStore } from '../eval/store';
import { DingTalkExportButton, ProjectExcelImportButton } from '../exchange';
import { useEvalUiStore } from '../eval/uiStore';
import { isAdminRole, useGrantsStore } from '../sync/grants';
import { serverBase } from '../sync/settings';
import { sectionOffered } from '../training/sections';
import {
  AppIcon,
  BellIcon,
  ChatIcon,
  ChevronRightIcon,
  CloseIcon,
  ColumnsIcon,
  DownloadIcon,
  PlusIcon,
  RaysIcon,
  TrashIcon,
  useDragOrder,
  type IconProps,
} from '../ui';
import {
  APP_CATALOG,
  offeredInSidebar,
  TRAIN_NAV_ORDER_KEY,
  TRAINING_NAV_ITEMS,
  type TrainingNavItem,
} from './apps';
import { NotifySettingsDialog } from '../projects/reminders';
import { CreatorEgg } from './CreatorEgg';
import { useShellDialogs } from './dialogStore';
import { startHooks } from './startHooks';
import { MainTabBar } from './MainTabBar';
import { ChartDocsList } from '../charts/ChartsApp';
import { AccountSyncButton } from './account/AccountSyncButton';
import { EvalSidebar } from './placeholders';
import { ExportProjectsDialog } from './projectList/ExportProjectsDialog';
import { ProjectBinDialog } from './projectList/ProjectBinDialog';
import { ProjectList, useProjectAccordion } from './projectList/ProjectList';
import { ThemeDialog } from './ThemeDialog';
import './nav.css';

/**
 * Built once when the module loads, so useDragOrder is handed the same array on every render.
 */
const TRAIN_NAV_KEYS = TRAINING_NAV_ITEMS.map((i) => i.key);

/**
 * The charts project itself is matched by its exact id, its documents by the prefix of theirs.
 */
const isChartsDoc = (p: Project) =>
  p.id === CHARTS_PROJECT_ID || p.id.startsWith(CHARTS_DOC_PREFIX);

/** The bin's badge: deleted projects, the charts app's documents not counted. */
export function deletedProjectCount(projects: readonly Project[]): number {
  // Any truthy deletedAt counts as deleted. Two deleted ordinary projects, one deleted charts
  // document and one live project give 2.
  return projects.filter((p) => p.deletedAt && !isChartsDoc(p)).length;
}

/**
 * The tooltip falls back to the label when no tip is given. Children are drawn after the label,
 * which is where the bin entry puts its count badge.
 */
export function SidebarFooterButton({
  icon: Icon,
  label,
  tip,
  onClick,
  children,
}: {
  icon: ComponentType<IconProps>;
  label: string;
  tip?: string;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="sidebar-footer__row" title={tip ?? label} onClick={onClick}>
      <Icon size={16} className="sidebar-footer__icon" />
      <span className="sidebar-footer__label">{label}</span>
      {children}
    </button>
  );
}

/**
 * With activeApp set to null, Sidebar's choice of body falls through to the app list. The click
 * does not go through navigate, so in the drawer the user stays there and sees that list.
 */
function BackToApps() {
  return (
    <button
      type="button"
      className="sidebar-back"
      onClick={() => useTaskStore.getState().setActiveApp(null)}
    >
      ‹ 返回应用
    </button>
  );
}

/**
 * An entry that is not current gets no aria-current attribute at all, because undefined makes
 * React leave it out. The trailing slot holds whatever the caller wants after the label, such as
 * the chevron of the app list.
 */
function NavEntry({
  icon: Icon,
  label,
  on = false,
  trailing,
  onClick,
}: {
  icon: ComponentType<IconProps>;
  label: string;
  on?: boolean;
  trailing?: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`sidebar-entry${on ? ' sidebar-entry--on' : ''}`}
      aria-current={on ? 'page' : undefined}
      onClick={onClick}
    >
      <Icon size={17} />
      <span className="sidebar-entry__label">{label}</span>
      {trailing}
    </button>
  );
}

/**
 * Receives navigate from Sidebar, so an app entry only says which store change it wants and
 * Sidebar decides whether a drawer has to close. The two links below open a new tab and leave the
 * drawer as it is.
 */
function AppEntries({ navigate }: { navigate: (fn: () => void) => void }) {
  const role = useGrantsStore((s) => s.role);
  const features = useGrantsStore((s) => s.features);
  const admin = isAdminRole(role);
  // Both links are built on this one address: the admin page is base plus /admin/, the download
  // page base plus a slash.
  const base = serverBase({ serverURL: startHooks.serverAddress() });
  // Role and features are read with separate selectors above and joined here, so a change in
  // either one filters the catalogue again.
  const apps = APP_CATALOG.filter((a) => offeredInSidebar(a, { role, features }));
  return (
    <>
      <h2 className="sidebar-heading">应用</h2>
      {apps.map((a) => (
        <NavEntry
          key={a.key}
          icon={a.icon}
          label={a.name}
          trailing={<ChevronRightIcon size={14} className="sidebar-entry__chevron" />}
          onClick={() => navigate(() => useTaskStore.getState().setActiveApp(a.key))}
        />
      ))}
      <h2 className="sidebar-heading">端口</h2>
      {admin && (
        <a
          className="sidebar-entry"
          href={`${base}/admin/`}
          target="_blank"
          rel="noopener noreferrer"
          title="打开管理端网页"
        >
          <ColumnsIcon size={17} />
          <span className="sidebar-entry__label">管理端</span>
          <span className="sidebar-entry__out">↗</span>
        </a>
      )}
      <a
        className="sidebar-entry"
        href={`${base}/`}
        target="_blank"
        rel="noopener noreferrer"
        title="打开客户端下载页"
      >
        <DownloadIcon size={17} />
        <span className="sidebar-entry__label">客户端</span>
        <span className="sidebar-entry__out">↗</span>
      </a>
    </>
  );
}

function TrainingNav({ navigate }: { navigate: (fn: () => void) => void }) {
  const trainSection = useTaskStore((s) => s.trainSection);
  const role = useGrantsStore((s) => s.role);
  const scope = useGrantsStore((s) => s.scope);
  // the order covers every section, so a hidden one keeps its place for when it is offered
  const drag = useDragOrder(TRAIN_NAV_ORDER_KEY, TRAIN_NAV_KEYS);
  // The saved order holds keys, not items. A key without an item in TRAINING_NAV_ITEMS gives
  // undefined and is dropped by the filter, as is a section not offered to this role and scope;
  // the type guard then lets the rows below use the item without a check.
  const items = drag.order
    .map((key) => TRAINING_NAV_ITEMS.find((i) => i.key === key))
    .filter((i): i is TrainingNavItem => !!i && sectionOffered(i.key, { role, scope }));
  return (
    <>
      <BackToApps />
      {items.map((item) => {
        const Icon = item.icon;
        const on = item.key === trainSection;
        // Marks the side of the hovered row on which the dragged one would land. While dragOver is
        // { key: 'x', before: true }, row 'x' gets the drop-before class and the other rows get an
        // empty string.
        const edge =
          drag.dragOver?.key === item.key
            ? drag.dragOver.before
              ? ' sidebar-entry--drop-before'
              : ' sidebar-entry--drop-after'
            : '';
        return (
          <button
            key={item.key}
            type="button"
            {...drag.rowProps(item.key)}
            className={`sidebar-entry sidebar-entry--drag${on ? ' sidebar-entry--on' : ''}${
              drag.draggingId === item.key ? ' sidebar-entry--dragging' : ''
            }${edge}`}
            aria-current={on ? 'page' : undefined}
            disabled={!item.open}
            title={item.open ? '按住可拖拽排序' : '接入中，后续开放'}
            onClick={() => {
              // A click that comes with a drag is dropped here; otherwise moving a row would also
              // switch to its section and close the drawer.
              if (drag.didDragRef.current) return;
              navigate(() => useTaskStore.getState().setTrainSection(item.key));
            }}
          >
            <Icon size={17} />
            <span className="sidebar-entry__label">{item.name}</span>
          </button>
        );
      })}
    </>
  );
}

/**
 * Uses getState and no hooks, which is why Sidebar may call it inside one branch of its body. The
 * stores are read when an action runs, so a callback made in an earlier render still sees the
 * current data.
 */
function evalSidebarActions() {
  const ui = () => useEvalUiStore.getState();
  return {
    onNewTemplate: () => ui().openTemplateEditor(null),
    // An id that is no longer in the store makes find return undefined, turned into the same null
    // that onNewTemplate passes. With templates t1 and t2, 't2' opens the editor on that template
    // and 'gone' opens it on null.
    onEditTemplate: (id: string) =>
      ui().openTemplateEditor(
        useEvalStore.getState().data.templates.find((t) => t.id === id) ?? null,
      ),
    onImport: () => ui().setPanel('showImport', true),
    onExport: () => ui().setPanel('showExport', true),
    onAccount: () => ui().setPanel('showAccount', true),
    onOpenBin: () => ui().setPanel('showBin', true),
    // This flag lives in the evaluation UI store and is separate from Sidebar's own eggOpen state,
    // which belongs to the version button in the footer.
    onEasterEgg: () => ui().setPanel('eggOpen', true),
  };
}

/**
 * The store's tab and open app pick the body, while the dialogs opened from the footer keep their
 * flags in local state here. The mobile flag switches the drawer styling, the close button and the
 * closing after navigation.
 */
export function Sidebar({ mobile = false, onClose }: { mobile?: boolean; onClose?: () => void }) {
  const mainTab = useTaskStore((s) => s.mainTab);
  const activeApp = useTaskStore((s) => s.activeApp);
  const chatSection = useTaskStore((s) => s.chatSection);
  // The selector returns a number and not the filtered array, which would be a new object each
  // time; the number compares equal as long as the count stays the same.
  const binCount = useTaskStore((s) => deletedProjectCount(s.projects));
  const [themeOpen, setThemeOpen] = useState(false);
  const [notifyOpen, setNotifyOpen] = useState(false);
  const [eggOpen, setEggOpen] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [binOpen, setBinOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const dingTalk = isDingTalk();
  // Called above the branches because hooks must run in the same order on every render, so it also
  // runs while another tab hides the project list.
  useProjectAccordion();

  // The store change comes first and the drawer closes after it. In the wide layout the second
  // step is skipped even if an onClose was passed.
  const navigate = (fn: () => void) => {
    fn();
    if (mobile) onClose?.();
  };
  // Empty in the wide layout, so EvalSidebar receives undefined for both callbacks there instead
  // of a close action with no drawer behind it.
  const drawerProps = mobile ? { onNavigate: onClose, onCloseDrawer: onClose } : {};
  const onProjects = mainTab === 'projects';
  // Both fields are tested because activeApp can still be 'eval' while the chat or projects tab is
  // in front, and the footer must then stay.
  const evalOpen = mainTab === 'apps' && activeApp === 'eval';

  // The main tab is tested before the open app, so an app left open does not take over the body of
  // the chat or projects tab.
  let body: ReactNode;
  if (mainTab === 'chat') {
    body = (
      <>
        <h2 className="sidebar-heading">消息</h2>
        <NavEntry
          icon={ChatIcon}
          label="会话"
          on={chatSection === 'messages'}
          onClick={() => navigate(() => useTaskStore.getState().setChatSection('messages'))}
        />
      </>
    );
  } else if (onProjects) {
    // The new-project button sets a flag in the shared dialog store, and WindowDialogs draws the
    // dialog. It does not call navigate, so this click alone does not close the drawer.
    body = (
      <>
        <div className="sidebar-heading sidebar-heading--row">
          <h2>项目</h2>
          <button
            type="button"
            className="sidebar-pill"
            aria-label="新建项目"
            onClick={() => useShellDialogs.getState().setNewProjectOpen(true)}
          >
            <PlusIcon size={12} />
            新建项目
          </button>
        </div>
        <ProjectList mobile={mobile} onClose={onClose} onEditingChange={setRenaming} />
      </>
    );
  } else if (activeApp === 'eval') {
    body = (
      <>
        <BackToApps />
        <EvalSidebar embedded drawer={mobile} {...drawerProps} {...evalSidebarActions()} />
      </>
    );
  } else if (activeApp === 'charts') {
    body = <ChartDocsList />;
  } else if (activeApp === 'training') {
    body = <TrainingNav navigate={navigate} />;
  } else {
    // Reached with no app open, and also for an activeApp that has no branch above.
    body = <AppEntries navigate={navigate} />;
  }

  // The evaluation navigation takes the whole column, so the footer goes. ProjectList reports
  // through onEditingChange when an edit begins or ends; that hides the footer in the drawer,
  // while the wide layout keeps it.
  const showFooter = !evalOpen && !(mobile && renaming);
  // The drawer style wins over the DingTalk one, and the drag style is added independently of
  // both. A drawer inside DingTalk that is not the desktop app gives "sidebar-header
  // sidebar-header--drawer"; the filter removes the empty strings so that no stray spaces are
  // joined in.
  const headerClass = [
    'sidebar-header',
    mobile ? 'sidebar-header--drawer' : dingTalk ? 'sidebar-header--dingtalk' : '',
    isDesktopApp() ? 'sidebar-header--drag' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // The dialogs stand beside the footer and not inside it, so one that is open stays mounted when
  // showFooter turns false.
  return (
    <div className={`sidebar${mobile ? ' sidebar--drawer' : ''}`}>
      <header className={headerClass}>
        <div className="sidebar-identity">
          <AppIcon size={44} />
          <div className="sidebar-identity__text">
            <div className="sidebar-identity__title">Orvane</div>
            <div className="sidebar-identity__subtitle">随时随地，追踪进度</div>
          </div>
          {mobile && (
            <button
              type="button"
              className="sidebar-close no-drag"
              aria-label="收起侧边栏"
              onClick={onClose}
            >
              <CloseIcon size={16} />
            </button>
          )}
        </div>
        <MainTabBar />
      </header>
      <nav className="sidebar-body" aria-label="侧边栏">
        {body}
      </nav>
      {showFooter && (
        <footer className="sidebar-footer">
          <AccountSyncButton />
          {onProjects && <ProjectExcelImportButton />}
          {onProjects && (
            <SidebarFooterButton
              icon={DownloadIcon}
              label="导出 Excel 项目"
              tip="选择要导出的项目，生成项目总览 + 任务明细（按时间分组、结构完整），可直接用于汇报展示"
              onClick={() => setExportOpen(true)}
            />
          )}
          {onProjects && !mobile && <DingTalkExportButton />}
          {!dingTalk && (
            <SidebarFooterButton
              icon={RaysIcon}
              label="主题外观"
              tip="切换内置主题，或上传图片生成专属主题（可调透明度、自动适配字体对比色）"
              onClick={() => setThemeOpen(true)}
            />
          )}
          <SidebarFooterButton
            icon={BellIcon}
            label="通知设置"
            tip="软件级提醒：任务截止日定时提醒 + 自定义时间提醒（手机端系统推送，桌面端应用内提醒）"
            onClick={() => setNotifyOpen(true)}
          />
          {onProjects && (
            <SidebarFooterButton
              icon={TrashIcon}
              label="项目回收站"
              tip="查看已删除的项目：15 天内可恢复，逾期自动清除"
              onClick={() => setBinOpen(true)}
            >
              {binCount > 0 && <span className="sidebar-footer__badge">{binCount}</span>}
            </SidebarFooterButton>
          )}
          <button
            type="button"
            className="sidebar-version"
            title="点我有惊喜"
            onClick={() => setEggOpen(true)}
          >
            当前版本 v{APP_VERSION}
          </button>
        </footer>
      )}
      <ExportProjectsDialog open={exportOpen} onClose={() => setExportOpen(false)} />
      <ProjectBinDialog open={binOpen} onClose={() => setBinOpen(false)} />
      <ThemeDialog open={themeOpen} onClose={() => setThemeOpen(false)} />
      <NotifySettingsDialog open={notifyOpen} onClose={() => setNotifyOpen(false)} />
      <CreatorEgg open={eggOpen} onClose={() => setEggOpen(false)} />
    </div>
  );
}
