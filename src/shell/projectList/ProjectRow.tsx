// One project's block in the sidebar: its row, its colour palette while open and the entries
// of its views while expanded. The list owns every state; the block only draws it and reports.
import type { ComponentType, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { PROJECT_COLORS } from '../../core/people';
import type { Project, ProjectKind, ProjectView } from '../../core/types';
import {
  ArchiveIcon,
  CalendarIcon,
  ChartIcon,
  ChevronRightIcon,
  ClockIcon,
  ColumnsIcon,
  DocumentIcon,
  RefreshIcon,
  TrashIcon,
  type IconProps,
} from '../../ui';
import type { TaskCount } from './model';

/**
 * ProjectList finds elements in the page by these three attributes, so they must stay on the
 * elements that carry them. The row and name attributes hold the project's id; the picker
 * attribute only marks an element, and its value is not read.
 */
export const PROJECT_ROW_ATTR = 'data-project-row';
export const COLOR_PICKER_ATTR = 'data-color-picker';
export const PROJECT_NAME_ATTR = 'data-project-name';
/** Alpha of the chart badge's fill over the project colour. */
const BADGE_FILL_ALPHA = '1F';

interface EntrySpec {
  label: string;
  icon: ComponentType<IconProps>;
  view: ProjectView;
  tip: string;
  /**
   * Decides by the project's kind whether the entry is drawn.
   */
  offered: (kind: ProjectKind) => boolean;
}

/**
 * Drawn in this order after filtering by kind. A 'review' project gets the first entry alone,
 * 'ogsm' its one-page view, dashboard, tasks and report, 'checklist' the dashboard, calendar,
 * tasks and report, and 'basic' the same without the calendar. The view serves as the React key,
 * so two entries offered for one kind must not share it.
 */
const ENTRIES: readonly EntrySpec[] = [
  {
    label: '图表',
    icon: ChartIcon,
    view: 'review',
    tip: '数据图表：自定义模块与指标列，自动生成图表',
    offered: (k) => k === 'review',
  },
  {
    label: '一页纸',
    icon: ColumnsIcon,
    view: 'ogsm',
    tip: 'OGSM 落地一页纸：目的·目标·策略·衡量·行动',
    offered: (k) => k === 'ogsm',
  },
  {
    label: '看板',
    icon: ChartIcon,
    view: 'dashboard',
    tip: '查看项目统计、负责人进展与提醒公告',
    // Tested by exclusion, so a kind added later gets this entry without a change here, unlike the
    // entries that name their kind.
    offered: (k) => k !== 'review',
  },
  {
    label: '日历',
    icon: CalendarIcon,
    view: 'calendar',
    tip: '月历视图：点选或拖选日期创建区间任务',
    offered: (k) => k === 'checklist',
  },
  {
    label: '任务',
    icon: ClockIcon,
    view: 'tasks',
    tip: '查看和管理任务清单（按时间分组排序）',
    offered: (k) => k !== 'review',
  },
  {
    label: '汇报',
    icon: DocumentIcon,
    view: 'report',
    tip: '一键生成工作汇报（可选时间段，导出精美图片）',
    offered: (k) => k !== 'review',
  },
];

/**
 * A plain entry button without state of its own. The tooltip falls back to the label when no tip
 * is given, and aria-current tells assistive technology which page is shown.
 */
export function SidebarSubEntry({
  active,
  onClick,
  icon: Icon,
  label,
  tip,
  color,
}: {
  active: boolean;
  onClick: () => void;
  icon: ComponentType<IconProps>;
  label: string;
  tip?: string;
  color?: string;
}) {
  // With a colour, the icon takes it in full when active and at 0.55 opacity otherwise. Without
  // one no inline style is set, and the icon's look is left to the stylesheet.
  const iconStyle = color ? { color, opacity: active ? 1 : 0.55 } : undefined;
  return (
    <button
      type="button"
      className={`project-entry${active ? ' project-entry--on' : ''}`}
      title={tip ?? label}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
    >
      <Icon size={15} className="project-entry__icon" style={iconStyle} />
      <span>{label}</span>
    </button>
  );
}

export interface ProjectRowProps {
  project: Project;
  /**
   * Only adds the badge here; that a shared row cannot be dragged is decided in ProjectList.
   */
  shared: boolean;
  current: boolean;
  expanded: boolean;
  count: TaskCount;
  /** The view shown, to mark the current project's active entry. */
  view: ProjectView;
  paletteOpen: boolean;
  /** Actions shown without a hovering pointer: the row was touched last. */
  touched: boolean;
  dragging: boolean;
  /**
   * The side of this row where a dragged project would land; null while no drag is over it.
   */
  dropEdge: 'before' | 'after' | null;
  /**
   * When given, it takes the place of the name button, so the name cannot be clicked during an
   * edit. Null brings the button back.
   */
  renameField: ReactNode;
  onToggle(): void;
  onDot(): void;
  onPickColor(color: string): void;
  /**
   * Passes on the browser's click count, by which the list tells a single click from the second
   * one of a double click.
   */
  onNameClick(detail: number): void;
  onNameDoubleClick(): void;
  onConvert(): void;
  onArchive(): void;
  onDelete(): void;
  onOpenView(view: ProjectView): void;
  /**
   * Gets presses from anywhere in the block, its palette and view entries included, because they
   * bubble up to the outer element.
   */
  onBlockPointerDown(e: PointerEvent<HTMLDivElement>): void;
  onBlockClick(): void;
}

/**
 * Describes what the project would become, so an 'ogsm' project gets the text for the regular
 * kind.
 */
function convertTip(kind: ProjectKind) {
  return kind === 'ogsm'
    ? '转换为常规项目（策略→看板列，内容保留）'
    : '转换为 OGSM 一页纸（看板列→策略，任务→行动）';
}

/**
 * Keeps keys pressed on the action buttons from handlers further up in the React tree. The default
 * action is untouched, so Enter and Space still press the button.
 */
const stopKeys = (e: KeyboardEvent) => e.stopPropagation();

/**
 * The press and click handlers sit on the outer block, so a click on a button runs the button's
 * own handler first and the block's afterwards. The rename field stops both events itself, which
 * keeps a press in the text from starting a drag.
 */
export function ProjectRow(props: ProjectRowProps) {
  const { project: p, expanded, current } = props;
  // Conditions that do not hold leave false in the array, and the filter drops them before the
  // join. The two drop classes exclude each other, as dropEdge has one value at a time.
  const rowClass = [
    'project-row',
    current && 'project-row--current',
    props.touched && 'project-row--touched',
    props.dropEdge === 'before' && 'project-row--drop-before',
    props.dropEdge === 'after' && 'project-row--drop-after',
  ]
    .filter(Boolean)
    .join(' ');
  // The chart badge appends its alpha to the project colour, so the colour must be written with
  // six hex digits: #ff453a becomes #ff453a1F. An entry is marked active only in the current
  // project, since the view is one value for the whole app. The conversion button is offered for
  // the 'basic' and 'ogsm' kinds alone.
  return (
    <div
      className={`project-block${props.dragging ? ' project-block--dragging' : ''}`}
      {...{ [PROJECT_ROW_ATTR]: p.id }}
      onPointerDown={props.onBlockPointerDown}
      onClick={props.onBlockClick}
    >
      <div className={rowClass}>
        <button
          type="button"
          className={`project-row__chevron${expanded ? ' project-row__chevron--open' : ''}`}
          title={expanded ? '收起「看板 / 任务」入口' : '展开「看板 / 任务」入口'}
          aria-label={expanded ? '收起「看板 / 任务」入口' : '展开「看板 / 任务」入口'}
          aria-expanded={expanded}
          onClick={props.onToggle}
        >
          <ChevronRightIcon size={12} />
        </button>
        <button
          type="button"
          className="project-row__dot"
          title="修改项目标识色"
          aria-label="修改项目标识色"
          {...{ [COLOR_PICKER_ATTR]: '' }}
          style={{ background: p.color }}
          onClick={props.onDot}
        />
        {props.renameField ?? (
          <button
            type="button"
            className={`project-row__name${current ? ' project-row__name--current' : ''}`}
            title={`单击展开/收起「${p.name}」，双击重命名`}
            {...{ [PROJECT_NAME_ATTR]: p.id }}
            onClick={(e) => props.onNameClick(e.detail)}
            onDoubleClick={props.onNameDoubleClick}
          >
            <span className="project-row__text">{p.name}</span>
            {p.kind === 'review' && (
              <span
                className="project-badge"
                style={{ color: p.color, background: p.color + BADGE_FILL_ALPHA }}
              >
                图表
              </span>
            )}
            {props.shared && <span className="project-badge project-badge--shared">共享</span>}
          </button>
        )}
        {p.kind !== 'review' && (
          <span className="project-row__count">
            {props.count.done}/{props.count.total}
          </span>
        )}
        <span className="project-row__actions" onKeyDown={stopKeys}>
          {(p.kind === 'basic' || p.kind === 'ogsm') && (
            <button
              type="button"
              title={convertTip(p.kind)}
              aria-label={convertTip(p.kind)}
              onClick={props.onConvert}
            >
              <RefreshIcon size={13} />
            </button>
          )}
          <button type="button" title="归档项目" aria-label="归档项目" onClick={props.onArchive}>
            <ArchiveIcon size={13} />
          </button>
          <button
            type="button"
            title="删除项目（移入回收站，15 天内可恢复）"
            aria-label="删除项目（移入回收站，15 天内可恢复）"
            onClick={props.onDelete}
          >
            <TrashIcon size={13} />
          </button>
        </span>
      </div>
      {props.paletteOpen && (
        <div className="project-palette" {...{ [COLOR_PICKER_ATTR]: '' }}>
          {PROJECT_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              title="设为项目标识色"
              aria-label="设为项目标识色"
              aria-pressed={c === p.color}
              className={`project-palette__color${c === p.color ? ' project-palette__color--on' : ''}`}
              style={{ background: c }}
              onClick={() => props.onPickColor(c)}
            />
          ))}
        </div>
      )}
      {expanded && (
        <div className="project-entries">
          {ENTRIES.filter((e) => e.offered(p.kind)).map((e) => (
            <SidebarSubEntry
              key={e.view}
              active={current && props.view === e.view}
              onClick={() => props.onOpenView(e.view)}
              icon={e.icon}
              label={e.label}
              tip={e.tip}
              color={p.color}
            />
          ))}
        </div>
      )}
    </div>
  );
}
