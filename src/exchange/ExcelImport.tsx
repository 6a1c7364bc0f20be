// The Excel plan import on screen: the sidebar footer's entry, and the dialogs it leads to (the
// intro with the file picker, the preview of the plan, the two alerts), which the app mounts
// once so that the window event can open them over any screen.
import { useRef, type ComponentType, type ReactNode } from 'react';
import { PRIORITY_KEYS, PRIORITY_META } from '../core/people';
import type { ExcelPlan } from '../core/planImport';
import {
  Button,
  CheckIcon,
  ColumnsIcon,
  ConfirmDialog,
  Field,
  INPUT_CLASS,
  Modal,
  Pill,
  UploadIcon,
  UserIcon,
  type IconProps,
} from '../ui';
import { duplicateNameText, useExcelImport } from './importStore';
import './exchange.css';

export const IMPORT_ENTRY_TIP =
  '选择 .xlsx / .xls / .csv 表格，自动分析表头与重点内容，一键生成项目及关联任务';
const INTRO_TEXT =
  '支持「阶段 + 任务行」结构的项目流程表。会自动识别阶段、任务事项、优先级、任务主负责、项目经理人、截止日期与完成情况，一键生成项目及关联任务。';
/**
 * Used as the file input's accept filter. Browsers treat that as a hint, so a file of another type
 * can still reach importFile.
 */
const PLAN_FILE_TYPES = '.xlsx,.xls,.csv';
const INTRO_WIDTH_PX = 480;
const PREVIEW_WIDTH_PX = 560;
const DONE_DOT_COLOR = '#34c759';
const PERSON_PILL = { color: '#3a3a3c', bg: '#f2f2f7' };

/**
 * The sidebar entry. It subscribes to busy alone, which disables the row and changes its label
 * while a file is being read; the click fetches openIntro from the store at that moment. The
 * dialog itself is drawn by ExcelImportDialogs.
 */
export function ProjectExcelImportButton() {
  const busy = useExcelImport((s) => s.busy);
  return (
    <button
      type="button"
      className="sidebar-footer__row"
      title={IMPORT_ENTRY_TIP}
      disabled={busy}
      onClick={() => useExcelImport.getState().openIntro()}
    >
      <UploadIcon size={16} className="sidebar-footer__icon" />
      <span className="sidebar-footer__label">{busy ? '解析中…' : '导入 Excel 项目'}</span>
    </button>
  );
}

export function ImportStatTile({
  icon: Icon,
  label,
  value,
}: {
  /**
   * Renamed to Icon when destructured, because JSX treats a lower-case tag as a plain HTML
   * element.
   */
  icon: ComponentType<IconProps>;
  label: string;
  value: ReactNode;
}) {
  return (
    <div className="xi-tile">
      <Icon size={22} className="xi-tile__icon" />
      <div>
        <div className="xi-tile__value">{value}</div>
        <div className="xi-tile__label">{label}</div>
      </div>
    </div>
  );
}

function Dot({ color }: { color: string }) {
  return <span className="xi-dot" style={{ background: color }} aria-hidden="true" />;
}

/**
 * Tallies items by key: phases A, B, A give A 2 and B 1. A key that no item has is missing from
 * the map rather than 0, so callers add their own fallback. The key function runs twice per item
 * and must give the same answer both times.
 */
function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/**
 * The switch for grouping by phase, and one chip per phase. The store keeps the phases that are
 * turned off, by name, so a phase counts as on unless it is listed there. Turning the switch off
 * dims the chips but leaves that list as it is.
 */
function PhaseChoice({ plan }: { plan: ExcelPlan }) {
  const phasesOn = useExcelImport((s) => s.phasesOn);
  const deselected = useExcelImport((s) => s.deselected);
  // Actions are taken from getState without subscribing; only phasesOn and deselected need to
  // redraw this section.
  const { setPhasesOn, togglePhase } = useExcelImport.getState();
  // Counted over the whole plan, so a deselected chip keeps its number; a phase that has no tasks
  // shows 0.
  const perPhase = countBy(plan.tasks, (t) => t.phase);
  return (
    <section className="xi-phases" aria-label="阶段">
      <div className="xi-phases__head">
        <h3 className="xi-heading">将按以下阶段自动生成项目阶段</h3>
        <button
          type="button"
          role="switch"
          aria-checked={phasesOn}
          className={`xi-switch${phasesOn ? ' xi-switch--on' : ''}`}
          title={phasesOn ? '关闭后不分阶段，全部任务放入一个分组' : '开启后按下方勾选的阶段分组'}
          onClick={() => setPhasesOn(!phasesOn)}
        >
          <span className="xi-switch__knob" />
        </button>
      </div>
      <div className={`xi-chips${phasesOn ? '' : ' xi-chips--off'}`}>
        {plan.phases.map((phase) => {
          const off = deselected.includes(phase);
          return (
            <button
              key={phase}
              type="button"
              className={`xi-chip${off ? ' xi-chip--off' : ''}`}
              aria-pressed={!off}
              aria-disabled={!phasesOn}
              title={off ? `点击恢复「${phase}」阶段` : `点击取消「${phase}」阶段`}
              onClick={() => togglePhase(phase)}
            >
              <span className="xi-chip__name">{phase}</span>
              <span className="xi-chip__count">{perPhase.get(phase) ?? 0}</span>
            </button>
          );
        })}
      </div>
      <p className="xi-hint">
        {phasesOn
          ? '点击阶段标签可取消，取消的阶段任务将归入「未分阶段」'
          : '已关闭：全部任务将放入一个分组'}
      </p>
    </section>
  );
}

/**
 * Shows what was read from the file and lets the user set the name and phases before anything is
 * created. The tiles and counts come from the plan as read, so deselecting a phase does not change
 * them. The name is kept in the store, where createProject can find it without an argument.
 */
function PlanPreview({ plan }: { plan: ExcelPlan }) {
  const name = useExcelImport((s) => s.name);
  const { setName, dropPlan, createProject } = useExcelImport.getState();
  // Priorities without tasks are filtered out below, and the rest follow the order of
  // PRIORITY_KEYS, not the order in the file.
  const perPriority = countBy(plan.tasks, (t) => t.priority);
  // Counted apart from the priorities, so the figures overlap: with 3 tasks of one priority and 2
  // of another, one of them finished, the row shows 3, 2 and 1 for 5 tasks in total.
  const done = plan.tasks.filter((t) => t.done).length;
  return (
    <div className="xi-preview">
      <Field label="项目名称">
        <input
          className={INPUT_CLASS}
          aria-label="项目名称"
          value={name}
          autoFocus
          onChange={(e) => setName(e.target.value)}
        />
      </Field>
      <div className="xi-tiles">
        <ImportStatTile icon={ColumnsIcon} label="阶段" value={plan.phases.length} />
        <ImportStatTile icon={CheckIcon} label="任务" value={plan.tasks.length} />
        <ImportStatTile icon={UserIcon} label="负责人" value={plan.assignees.length} />
      </div>
      {plan.dateRange && (
        <p className="xi-range">
          {plan.dateRange[0]} ~ {plan.dateRange[1]}
        </p>
      )}
      <PhaseChoice plan={plan} />
      {plan.assignees.length > 0 && (
        <section className="xi-people" aria-label="识别到的负责人">
          <h3 className="xi-heading">识别到的负责人</h3>
          <div className="xi-people__list">
            {plan.assignees.map((person) => (
              <Pill key={person} color={PERSON_PILL.color} bg={PERSON_PILL.bg}>
                {person}
              </Pill>
            ))}
          </div>
        </section>
      )}
      <div className="xi-counts">
        {PRIORITY_KEYS.filter((p) => (perPriority.get(p) ?? 0) > 0).map((p) => (
          <span key={p} className="xi-count">
            <Dot color={PRIORITY_META[p].color} />
            {PRIORITY_META[p].label} {perPriority.get(p)}
          </span>
        ))}
        {done > 0 && (
          <span className="xi-count">
            <Dot color={DONE_DOT_COLOR} />
            已完成 {done}
          </span>
        )}
      </div>
      <div className="xi-actions">
        <Button variant="ghost" onClick={dropPlan}>
          取消
        </Button>
        <Button data-primary disabled={name.trim() === ''} onClick={createProject}>
          创建项目（{plan.tasks.length} 项任务）
        </Button>
      </div>
    </div>
  );
}

/**
 * Holds the file input and the dialogs of the import. Each dialog follows its own store field: the
 * preview and the two alerts are open while their value is not null, the intro while its flag is
 * set. Closing therefore means clearing that field through the store.
 */
export function ExcelImportDialogs() {
  const introOpen = useExcelImport((s) => s.introOpen);
  const plan = useExcelImport((s) => s.plan);
  const failure = useExcelImport((s) => s.failure);
  const duplicate = useExcelImport((s) => s.duplicate);
  // The input stands outside the modals, so it stays mounted after the intro closes and can still
  // report the chosen file.
  const picker = useRef<HTMLInputElement>(null);
  // Read once per render for the closing actions alone; the values that decide what is drawn come
  // from the subscriptions above.
  const s = useExcelImport.getState();

  return (
    <>
      <input
        ref={picker}
        type="file"
        accept={PLAN_FILE_TYPES}
        hidden
        data-testid="excel-plan-picker"
        onChange={(e) => {
          // Taken before the input is cleared, because clearing the value also empties its file
          // list. With no file chosen this is undefined and no import starts.
          const file = e.target.files?.[0];
          // cleared, so that choosing the same file again still reports a change
          e.target.value = '';
          if (file) void useExcelImport.getState().importFile(file);
        }}
      />
      <Modal
        open={introOpen}
        onClose={s.closeIntro}
        title="导入 Excel 生成项目"
        width={INTRO_WIDTH_PX}
      >
        <p className="xi-intro">{INTRO_TEXT}</p>
        <div className="xi-actions">
          <Button
            data-primary
            onClick={() => {
              // The intro is closed first, so it is not left open behind the preview or an alert.
              // The picker is opened in the same click handler because browsers allow a script to
              // open a file dialog only shortly after a user action.
              useExcelImport.getState().closeIntro();
              picker.current?.click();
            }}
          >
            <UploadIcon size={14} /> 选择 Excel 文件
          </Button>
        </div>
      </Modal>
      <Modal open={plan !== null} onClose={s.dropPlan} title="导入预览" width={PREVIEW_WIDTH_PX}>
        {plan && <PlanPreview plan={plan} />}
      </Modal>
      <ConfirmDialog
        open={duplicate !== null}
        alertOnly
        title="项目名称重复"
        message={duplicateNameText(duplicate ?? '')}
        confirmText="确定"
        onClose={s.closeDuplicate}
      />
      <ConfirmDialog
        open={failure !== null}
        alertOnly
        title="导入失败"
        message={failure ?? ''}
        confirmText="知道了"
        onClose={s.closeFailure}
      />
    </>
  );
}
