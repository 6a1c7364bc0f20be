// The sidebar footer's entry "导出到钉钉多维表" and its dialog: pick a project, name the table,
// choose the fields and the first column, run the export and read its result; when the `dws`
// tool is missing, the install panel walks the user through Node.js, the tool and the login.
import { useEffect, useState } from 'react';
import { after } from '../core/timers';
import { useTaskStore } from '../core/store';
import type { Project, Task } from '../core/types';
import { bridgeMember, getDingTalkBridge } from '../platform/desktop';
import { Button, CheckIcon, INPUT_CLASS, Modal, SendIcon, UserIcon } from '../ui';
import {
  DINGTALK_FIELD_CATALOG,
  DINGTALK_FIELD_TYPE_LABELS,
  type DwsExportResult,
} from './dingtalkExport';
import { useDingTalkDialog, type InstallKind } from './dingtalkDialogStore';
import './dingtalk.css';

const DIALOG_WIDTH_PX = 480;
/** How long "复制" reads "已复制", in ms. */
export const COPIED_HOLD_MS = 1500;

/**
 * Reads one build-time setting by name. The cast is there because the standard type of import.meta
 * has no env member. Where no bundler has supplied env, the optional access gives undefined, and a
 * throwing read is turned into undefined too, so the module still loads and the caller's own
 * default applies.
 */
function envSetting(name: string): string | undefined {
  try {
    return (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.[name];
  } catch {
    return undefined;
  }
}

/** The Node.js download page the first install step links to; a build setting. */
export const NODEJS_DOWNLOAD_URL =
  envSetting('VITE_NODEJS_DOWNLOAD_URL') || 'https://nodejs.org/en/download';

/**
 * Tests the given user agent, or the browser's own when none is passed. Without a navigator the
 * text is empty and the answer is false, so an unknown system gets the macOS wording in the
 * install steps. For example, a string containing "Windows NT 10.0" gives true, whatever its
 * letter case.
 */
export function isWindowsComputer(userAgent?: string): boolean {
  try {
    return /windows/i.test(userAgent ?? globalThis.navigator?.userAgent ?? '');
  } catch {
    return false;
  }
}

/**
 * One row of the install guide. The optional members decide which blocks InstallStep draws: link
 * adds the download button and its hint, action the one-click button with its status message,
 * command the line to copy and run by hand. A row with none of them is plain text.
 */
export interface DwsInstallStep {
  /**
   * Serves as the React key and as the key of this step's state in the dialog store, so it must be
   * unique among the steps.
   */
  n: number;
  text: string;
  link?: { label: string; url: string };
  command?: string;
  action?: { label: string; kind: InstallKind };
}

/**
 * Shown in array order, which is also the order of need: the login in step 3 runs the tool that
 * step 2 installs, and that install needs npm from step 1. The command texts are only displayed
 * and copied; the one-click buttons pass the step number and the action kind to the store instead,
 * so changing a command here does not change what a button runs.
 */
export const DWS_INSTALL_STEPS: readonly DwsInstallStep[] = [
  {
    n: 1,
    text: '下载并安装 Node.js（已装可跳过）',
    link: { label: '点击打开官网下载页 ↗', url: NODEJS_DOWNLOAD_URL },
  },
  {
    n: 2,
    text: '安装 dws CLI（点按钮自动完成，无需手动输命令）',
    command: 'npm i -g dingtalk-workspace-cli',
    action: { label: '一键安装 dws CLI', kind: 'install' },
  },
  {
    n: 3,
    text: '登录钉钉（点按钮自动打开授权页，扫码即可）',
    command: 'dws login',
    action: { label: '一键登录钉钉', kind: 'login' },
  },
  { n: 4, text: '完成以上步骤后重启本软件，再点左侧边栏的「导出到钉钉多维表」即可' },
];

/**
 * Typed as a Record over InstallKind, so a new kind does not compile until it has a tooltip here.
 */
const ACTION_TIPS: Record<InstallKind, string> = {
  install: '自动执行 npm 全局安装 dws CLI',
  login: '自动发起钉钉登录授权',
};

/**
 * Opens an address through the desktop bridge when that offers openUrl, otherwise in a new browser
 * tab.
 */
function openExternal(url: string): void {
  const openUrl = bridgeMember('taskdb', 'openUrl');
  if (openUrl) {
    // Calling openUrl inside then() turns a synchronous throw into a rejection, so the one catch
    // covers both ways of failing and no unhandled rejection is left behind.
    void Promise.resolve()
      .then(() => openUrl(url))
      .catch(() => {});
    // Once the bridge has been asked, the browser path is not tried, even if the bridge call fails
    // later; this keeps one click from opening the page twice.
    return;
  }
  // noopener keeps the new page from reaching this window through window.opener, and noreferrer
  // leaves out the referrer.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Hidden from screen readers, because the places that use it put a text about the running work
 * beside it.
 */
function Spinner({ small = false }: { small?: boolean }) {
  return <span className={small ? 'dt-spinner dt-spinner--sm' : 'dt-spinner'} aria-hidden />;
}

/**
 * Draws one row of the guide. The outcome of its action lives in the dialog store under the step
 * number, while the "copied" flag is local to the row, so copying one command leaves the labels of
 * the other rows alone.
 */
export function InstallStep({ step }: { step: DwsInstallStep }) {
  // Can be undefined for a step without an entry, hence the optional reads below. A running step
  // disables its button; a finished one with ok set offers to run again; the message turns red
  // only when the step has stopped and ok is exactly false.
  const state = useDingTalkDialog((s) => s.installSteps[step.n]);
  const runInstallStep = useDingTalkDialog((s) => s.runInstallStep);
  const [copied, setCopied] = useState(false);
  const windows = isWindowsComputer();

  // The disposer from after() doubles as the effect's cleanup, so unmounting the row cancels the
  // pending reset. A second click while the flag is already true changes no state and does not
  // restart the timer: with clicks at 0 ms and 1000 ms the label still returns at about 1500 ms.
  useEffect(() => {
    if (!copied) return;
    return after(COPIED_HOLD_MS, () => setCopied(false));
  }, [copied]);

  // A refused permission rejects and an absent clipboard object throws; both end in the catch, so
  // the handler can drop the promise without leaving an unhandled rejection.
  const copy = async (command: string) => {
    try {
      await navigator.clipboard.writeText(command);
      // Set after the write has resolved, so the label does not claim a copy that failed.
      setCopied(true);
    } catch {
      // the command stays on screen to be copied by hand
    }
  };

  return (
    <li className="dt-step">
      <span className="dt-step__badge">{step.n}</span>
      <div className="dt-step__body">
        <div className="dt-step__text">{step.text}</div>
        {step.link && (
          <>
            <button
              type="button"
              className="dt-step__link"
              title="在浏览器中打开下载页"
              onClick={() => openExternal(step.link!.url)}
            >
              {step.link.label}
            </button>
            <div className="dt-step__hint">
              {windows
                ? '打开页面后点绿色「Windows 安装程序 (.msi)」按钮，下载后双击安装，一路下一步'
                : '打开页面后点绿色「macOS 安装程序 (.pkg)」按钮，下载后双击安装，一路下一步'}
            </div>
          </>
        )}
        {step.action && (
          <>
            <Button
              size="sm"
              className="dt-step__action"
              title={ACTION_TIPS[step.action.kind]}
              disabled={state?.running === true}
              onClick={() => void runInstallStep(step.n, step.action!.kind)}
            >
              {state?.running ? (
                <>
                  <Spinner small />
                  执行中…
                </>
              ) : state?.ok ? (
                '已完成，重新执行'
              ) : (
                step.action.label
              )}
            </Button>
            {state?.msg && (
              <div
                className={
                  !state.running && state.ok === false
                    ? 'dt-step__msg dt-step__msg--bad'
                    : 'dt-step__msg'
                }
              >
                {state.msg}
              </div>
            )}
          </>
        )}
        {step.command && (
          <div className="dt-step__manual">
            手动方式：在{windows ? ' PowerShell ' : '「终端」'}执行
            <code className="dt-step__code">{step.command}</code>
            <button
              type="button"
              className="dt-step__copy"
              title="复制命令"
              onClick={() => void copy(step.command!)}
            >
              {copied ? '已复制' : '复制'}
            </button>
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * Tasks of one project that are not marked deleted; completed ones are included. The picker and
 * the confirm step share it, so both show the same number for a project.
 */
const liveTasksOf = (tasks: readonly Task[], projectId: string) =>
  tasks.filter((t) => t.projectId === projectId && !t.deletedAt);

/**
 * Counts distinct names among assignees and controllers together. Names are trimmed before they
 * enter the set and blank ones are skipped: assignee "A" with controller " A " on one task and
 * controller "B" on another gives 2. Comparison is by name, not by uid, so two people with the
 * same name count once.
 */
function peopleCount(tasks: readonly Task[]): number {
  const names = new Set<string>();
  for (const t of tasks) {
    for (const name of [t.assignee, t.controller]) if (name?.trim()) names.add(name.trim());
  }
  return names.size;
}

/**
 * First step: lists the projects that can be exported and hands the chosen id to the dialog store.
 * Archived, deleted and "review" projects are left out; if nothing remains, an empty note replaces
 * the list.
 */
function PickStep() {
  const projects = useTaskStore((s) => s.projects);
  const tasks = useTaskStore((s) => s.tasks);
  const chooseProject = useDingTalkDialog((s) => s.chooseProject);
  const offered = projects.filter((p) => !p.archived && !p.deletedAt && p.kind !== 'review');
  return (
    <div className="dt-pick">
      <p className="dt-lead">选择要导出的项目，任务将自动搭建为钉钉多维表</p>
      {offered.length === 0 ? (
        <p className="dt-empty">还没有可导入的项目</p>
      ) : (
        <div className="dt-projects">
          {offered.map((p: Project) => {
            // Filtered once per project and used for both figures, so the people counted come from
            // the same tasks as the task total.
            const own = liveTasksOf(tasks, p.id);
            return (
              <button
                key={p.id}
                type="button"
                className="dt-project"
                onClick={() => chooseProject(p.id)}
              >
                <span className="dt-dot" style={{ background: p.color }} />
                <span className="dt-project__text">
                  <span className="dt-project__name">{p.name}</span>
                  <span className="dt-project__meta">
                    {own.length} 项任务 · {peopleCount(own)} 位负责人
                  </span>
                </span>
                <span className="dt-project__go" aria-hidden>
                  ›
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * A type without an entry in the label table is shown as text.
 */
const typeLabel = (type: string) => DINGTALK_FIELD_TYPE_LABELS[type] ?? '文本';

/**
 * Second step: edits the table name, the field selection and the first column directly in the
 * dialog store, so no draft is held here. Export needs at least one field and a table name that is
 * not blank after trimming.
 */
function ConfirmStep() {
  const s = useDingTalkDialog();
  // The selector returns a number, so a task edit that leaves the count unchanged does not by
  // itself redraw this step. Without a chosen project it is 0.
  const taskCount = useTaskStore((st) =>
    s.projectId ? liveTasksOf(st.tasks, s.projectId).length : 0,
  );
  // With no field ticked, the first-column list is disabled and shows no value, and the export
  // button is disabled as well.
  const none = s.selectedKeys.length === 0;
  // Filtering the catalogue, rather than mapping the selected keys, keeps the options in catalogue
  // order whatever order the fields were ticked in. It also limits the first column to ticked
  // fields.
  const selectedFields = DINGTALK_FIELD_CATALOG.filter((f) => s.selectedKeys.includes(f.key));
  return (
    <div className="dt-confirm">
      <label className="dt-label" htmlFor="dt-table-name">
        多维表名称
      </label>
      <input
        id="dt-table-name"
        className={INPUT_CLASS}
        value={s.tableName}
        onChange={(e) => s.setTableName(e.target.value)}
      />
      <div className="dt-label">将创建 {s.selectedKeys.length} 个字段（点击字段可勾选/取消）</div>
      <div className="dt-chips">
        {DINGTALK_FIELD_CATALOG.map((f) => {
          const on = s.selectedKeys.includes(f.key);
          // Requires the field to be ticked as well, so an unticked chip does not carry the
          // first-column badge even if firstKey still names it.
          const first = on && f.key === s.firstKey;
          return (
            <button
              key={f.key}
              type="button"
              aria-pressed={on}
              className={`dt-chip${on ? ' dt-chip--on' : ' dt-chip--off'}${first ? ' dt-chip--first' : ''}`}
              title={on ? '点击取消该字段' : '点击勾选该字段'}
              onClick={() => s.toggleField(f.key)}
            >
              {first && <span className="dt-chip__first">首列</span>}
              <span className="dt-chip__name">{f.fieldName}</span>
              <span className="dt-chip__type">{typeLabel(f.type)}</span>
            </button>
          );
        })}
      </div>
      <label className="dt-label" htmlFor="dt-first-field">
        首列字段
      </label>
      <select
        id="dt-first-field"
        className={`${INPUT_CLASS} dt-select`}
        title="多维表的首列（主键列），默认任务状态"
        disabled={none}
        value={none ? '' : s.firstKey}
        onChange={(e) => s.setFirstKey(e.target.value as typeof s.firstKey)}
      >
        {selectedFields.map((f) => (
          <option key={f.key} value={f.key}>
            {f.fieldName}
          </option>
        ))}
      </select>
      <p className="dt-note">
        共 {taskCount}{' '}
        项任务；负责人将按姓名匹配钉钉通讯录（人员字段），未匹配的留空并在结果中列出。
      </p>
      <div className="dt-actions">
        <Button variant="ghost" onClick={s.backToPick}>
          返回
        </Button>
        <Button
          data-primary
          disabled={none || !s.tableName.trim()}
          onClick={() => void s.startDingTalkExport()}
        >
          开始导出
        </Button>
      </div>
    </div>
  );
}

/**
 * Describes the type the first column really got. A result of "text" for a field whose catalogue
 * type is something else is reported as a downgrade; a name not found in the catalogue takes the
 * same branch, since its type is undefined. A field that is text in the catalogue gets its
 * ordinary label, and a type without a label is shown by its raw name.
 */
function firstFieldLine(result: DwsExportResult): string {
  const catalogue = DINGTALK_FIELD_CATALOG.find((f) => f.fieldName === result.firstFieldName);
  const downgraded = result.firstFieldType === 'text' && catalogue?.type !== 'text';
  if (downgraded) return '文本字段（钉钉主键列限制，已自动降级）';
  return `${DINGTALK_FIELD_TYPE_LABELS[result.firstFieldType] ?? result.firstFieldType}字段`;
}

/**
 * Shows the export's result. The read-back count is tested against undefined rather than for
 * truth, so a verified count of 0 is still displayed. The block of unmatched people appears only
 * when the list has entries; the names serve as React keys there, so they are expected to be
 * distinct.
 */
function DoneStep({ result, onClose }: { result: DwsExportResult; onClose: () => void }) {
  return (
    <div className="dt-done">
      <div className="dt-done__head">
        <span className="dt-done__check">
          <CheckIcon size={16} />
        </span>
        导出完成
      </div>
      <div className="dt-line">
        多维表：{result.baseName} / {result.tableName}
      </div>
      <div className="dt-line">
        写入任务：{result.created} / {result.total}
        {result.verified !== undefined && `（回读校验 ${result.verified} 条）`}
      </div>
      <div className="dt-line">
        首列「{result.firstFieldName}」：{firstFieldLine(result)}
      </div>
      {result.unmatchedPeople.length > 0 && (
        <div className="dt-unmatched">
          <div className="dt-unmatched__head">
            <UserIcon size={14} />
            未匹配到钉钉通讯录的负责人（字段已留空，可手动指派）
          </div>
          <div className="dt-unmatched__chips">
            {result.unmatchedPeople.map((name) => (
              <span key={name} className="dt-person-chip">
                {name}
              </span>
            ))}
          </div>
        </div>
      )}
      <div className="dt-actions">
        <Button data-primary onClick={onClose}>
          完成
        </Button>
      </div>
    </div>
  );
}

/**
 * The install flag in the store chooses between the two faces of this step: the install guide, or
 * the error text. While the guide is shown the error text is not. Both share the buttons that go
 * back to the picker or close the dialog.
 */
function ErrorStep({ onClose }: { onClose: () => void }) {
  const { error, install, backToPick } = useDingTalkDialog();
  return (
    <div className="dt-error">
      {install ? (
        <>
          <div className="dt-install__title">需要先安装 dws CLI</div>
          <p className="dt-note">
            「导出到钉钉多维表」通过本机的 dws CLI
            完成（自动携带钉钉登录态）。这台电脑还没有安装，按下面步骤操作一次即可：
          </p>
          <ol className="dt-steps">
            {DWS_INSTALL_STEPS.map((step) => (
              <InstallStep key={step.n} step={step} />
            ))}
          </ol>
        </>
      ) : (
        <>
          <div className="dt-error__title">导出失败</div>
          <div className="dt-error__text">{error}</div>
        </>
      )}
      <div className="dt-actions">
        <Button variant="ghost" onClick={backToPick}>
          返回
        </Button>
        <Button variant="ghost" onClick={onClose}>
          关闭
        </Button>
      </div>
    </div>
  );
}

/**
 * Takes the place of all steps when there is no desktop bridge, since the export runs a tool on
 * the user's own computer.
 */
function NoBridge({ onClose }: { onClose: () => void }) {
  return (
    <div className="dt-nobridge">
      <p>本功能需要调用本机钉钉 dws CLI（自动携带钉钉登录态），浏览器预览中不可用。</p>
      <p>
        请在 <b>桌面 APP</b> 中使用；若桌面端提示未检测到 dws，请先安装并登录 dws CLI（版本 ≥
        1.0.15）。
      </p>
      <div className="dt-actions">
        <Button variant="ghost" onClick={onClose}>
          知道了
        </Button>
      </div>
    </div>
  );
}

/**
 * Picks the screen for the current step. The bridge is checked on each render and comes before the
 * step, so without it no step can be reached, whatever the store holds.
 */
function DialogBody({ onClose }: { onClose: () => void }) {
  // These hooks stand above the early return because React needs the same hooks in the same order
  // on each render.
  const step = useDingTalkDialog((s) => s.step);
  const progress = useDingTalkDialog((s) => s.progress);
  const result = useDingTalkDialog((s) => s.result);
  if (!getDingTalkBridge()) return <NoBridge onClose={onClose} />;
  switch (step) {
    case 'pick':
      return <PickStep />;
    case 'confirm':
      return <ConfirmStep />;
    case 'running':
      return (
        <div className="dt-running" role="status">
          <Spinner />
          <div className="dt-running__text">{progress}</div>
          <div className="dt-note">正在通过 dws CLI 操作钉钉，请稍候…</div>
        </div>
      );
    case 'done':
      // The result is nullable in the store; a "done" step without one falls back to the picker
      // instead of passing null to DoneStep.
      return result ? <DoneStep result={result} onClose={onClose} /> : <PickStep />;
    case 'error':
      return <ErrorStep onClose={onClose} />;
  }
}

/**
 * The sidebar row and its dialog in one component. Open state and step live in the store, so the
 * modal's own close and the buttons inside the steps go through the same closeDialog.
 */
export function DingTalkExportButton() {
  const open = useDingTalkDialog((s) => s.open);
  const openDialog = useDingTalkDialog((s) => s.openDialog);
  const closeDialog = useDingTalkDialog((s) => s.closeDialog);
  return (
    <>
      <button
        type="button"
        className="sidebar-footer__row"
        title="选择一个项目，将其任务一键搭建到钉钉多维表（负责人为人员字段、时间为日期字段）"
        onClick={openDialog}
      >
        <SendIcon size={16} className="sidebar-footer__icon" />
        <span className="sidebar-footer__label">导出到钉钉多维表</span>
      </button>
      <Modal open={open} onClose={closeDialog} title="导出到钉钉多维表" width={DIALOG_WIDTH_PX}>
        <DialogBody onClose={closeDialog} />
      </Modal>
    </>
  );
}
