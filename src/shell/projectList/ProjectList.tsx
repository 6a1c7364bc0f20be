// The sidebar's project list: the own projects in their order, the shared ones by name, and a
// folding section of archived ones. It reads the task store and changes it only through the
// store's operations; its accordion, palette, rename and drag states are its own.
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { useTaskStore } from '../../core/store';
import { after, disposerBag, listen } from '../../core/timers';
import type { Project, ProjectView } from '../../core/types';
import {
  ChevronRightIcon,
  ConfirmDialog,
  DID_DRAG_HOLD_MS,
  rowAtPoint,
  startDragGesture,
  type DropTarget,
} from '../../ui';
import { joinedProjectIds, useProjectListUi } from './listStore';
import {
  collapsedAtMount,
  defaultView,
  DOUBLE_CLICK_MS,
  droppedOrder,
  nameClick,
  nameDoubleClick,
  NO_TASKS,
  ownExcept,
  projectLists,
  taskCounts,
  toggled,
  type LastClick,
} from './model';
import { COLOR_PICKER_ATTR, PROJECT_NAME_ATTR, PROJECT_ROW_ATTR, ProjectRow } from './ProjectRow';
import './projectList.css';

/**
 * Hits are found by the attribute that ProjectRow fills with the project's id, so a hit's key can
 * be compared with project ids directly.
 */
const blockAtPoint = rowAtPoint(PROJECT_ROW_ATTR);

export interface ProjectListProps {
  mobile?: boolean;
  onClose?: () => void;
  /** Tells the sidebar while a project name is being edited (the drawer hides its footer). */
  onEditingChange?: (editing: boolean) => void;
}

/**
 * Keyed by the direction of the conversion, not by the present kind: an 'ogsm' project gets the
 * toBasic texts.
 */
const CONVERT_TEXTS = {
  toOgsm: {
    title: '转换为 OGSM 一页纸',
    message: (name: string) =>
      `「${name}」将按 OGSM 管理：看板列变为策略、任务变为行动，可在一页纸中编辑目的/目标/衡量；原有数据全部保留，可随时转回。`,
  },
  toBasic: {
    title: '转换为常规项目',
    message: (name: string) =>
      `「${name}」将按阶段看板管理：策略变回看板列、行动仍为任务；目的/目标/衡量内容保留不丢失，可随时转回 OGSM。`,
  },
};

/**
 * An edit ends in a commit (Enter or blur) or a cancel (Escape), and the parent then unmounts the
 * field. The initial text is read once, at mount, so a later change of it does not overwrite what
 * was typed.
 */
function RenameField({
  initial,
  onCommit,
  onCancel,
}: {
  initial: string;
  onCommit: (text: string) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState(initial);
  // Mirrors the state, because the delayed commit and the unmount cleanup run in closures made by
  // earlier renders, which would see an older text.
  const textRef = useRef(text);
  // Cancels the waiting commit of a blur; null while none waits. The unmount cleanup takes a
  // non-null value to mean that there is unsaved text.
  const pending = useRef<(() => void) | null>(null);
  // The app root blurs a field on Escape and Enter before the field sees the key, so the
  // blur's commit waits a turn: an Escape arriving in that turn cancels it.
  const settle = (fn: () => void) => {
    // The waiting commit is dropped before fn runs, so a blur followed by Enter commits once
    // instead of twice.
    pending.current?.();
    pending.current = null;
    fn();
  };
  // The cleanup below is created once, with the first render's props; through this ref it reaches
  // the latest onCommit.
  const commitRef = useRef(onCommit);
  commitRef.current = onCommit;
  // a list that goes away (the drawer closing) with a blur's commit waiting still saves it
  useEffect(
    () => () => {
      if (!pending.current) return;
      pending.current();
      commitRef.current(textRef.current);
    },
    [],
  );
  return (
    <input
      className="project-row__rename"
      aria-label="项目名称"
      autoFocus
      value={text}
      onChange={(e) => {
        textRef.current = e.target.value;
        setText(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') settle(() => onCommit(textRef.current));
        else if (e.key === 'Escape') settle(onCancel);
      }}
      onBlur={() => {
        pending.current?.();
        pending.current = after(0, () => {
          // Cleared before the commit, since the commit unmounts this field and the cleanup would
          // otherwise find it set and commit again.
          pending.current = null;
          onCommit(textRef.current);
        });
      }}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    />
  );
}

/**
 * The accordion's start, for the life of the sidebar rather than of the list, which the tabs
 * mount and unmount: everything collapsed, then the first own project opened once.
 */
export function useProjectAccordion(): void {
  // A layout effect sets the folding before the browser paints. The shared set starts empty, which
  // means everything expanded, so a later effect could let all entries flash open.
  useLayoutEffect(() => {
    const ui = useProjectListUi.getState();
    ui.setCollapsed(collapsedAtMount(useTaskStore.getState().projects));
    let stop: (() => void) | null = null;
    // Reports whether there was an own project to open. With none it changes nothing, and the
    // subscription below tries again whenever the projects change, for instance once they are
    // loaded. With own projects a, b and c it leaves b and c collapsed.
    const seed = (projects: readonly Project[]) => {
      const own = projectLists(projects, joinedProjectIds()).own;
      if (own.length === 0) return false;
      ui.setCollapsed(ownExcept(own, own[0].id));
      // Ends the subscription after the first success, so later changes of the projects leave the
      // user's folding alone. On the direct call below it is still null.
      stop?.();
      return true;
    };
    if (seed(useTaskStore.getState().projects)) return;
    stop = useTaskStore.subscribe((s, prev) => {
      if (s.projects !== prev.projects) seed(s.projects);
    });
    return () => stop?.();
  }, []);
}

export function ProjectList({ mobile = false, onClose, onEditingChange }: ProjectListProps) {
  const projects = useTaskStore((s) => s.projects);
  const tasks = useTaskStore((s) => s.tasks);
  const currentProjectId = useTaskStore((s) => s.currentProjectId);
  const view = useTaskStore((s) => s.view);
  const collapsed = useProjectListUi((s) => s.collapsed);
  const setCollapsed = useProjectListUi((s) => s.setCollapsed);
  const lists = useMemo(() => projectLists(projects, joinedProjectIds()), [projects]);
  const counts = useMemo(() => taskCounts(tasks), [tasks]);
  const sharedIds = useMemo(() => new Set(lists.shared.map((p) => p.id)), [lists]);

  const [paletteId, setPaletteId] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  // The last single click on a name, with its time. A double click needs it to undo that click's
  // folding, and onClickCapture to find the name that has moved away. Nothing is drawn from it, so
  // it is a ref.
  const lastClick = useRef<LastClick | null>(null);
  const [archivedOpen, setArchivedOpen] = useState(false);
  const [convertId, setConvertId] = useState<string | null>(null);
  // Keeps a copy of the name, so the question stays the same while it is open. The conversion
  // dialog instead looks its project up at each render and closes if the project is gone.
  const [binTarget, setBinTarget] = useState<{ id: string; name: string } | null>(null);
  const [touchedId, setTouchedId] = useState<string | null>(null);
  const [draggingId, setDraggingId] = useState<string | null>(null);
  const [dropTarget, setDropTarget] = useState<DropTarget | null>(null);
  // True for DID_DRAG_HOLD_MS after a real drag ends, so that a click following the release
  // neither folds nor renames the project.
  const didDrag = useRef(false);
  // the actions show once the touch's click is over: shown at the press, they would take it
  const touchedNow = useRef<string | null>(null);
  // Called by the click that ends a press. A mouse press stores null in touchedNow, so its click
  // leaves the touched row as it was.
  const afterTouch = (id: string) => {
    if (touchedNow.current === id) setTouchedId(id);
    touchedNow.current = null;
  };
  // A drag lasts over many renders. Through this ref its callbacks see the order as it is at that
  // moment, not as it was at the press.
  const ownIds = useRef<string[]>([]);
  ownIds.current = lists.own.map((p) => p.id);
  const bag = useRef(disposerBag());
  const abandonGesture = useRef<(() => void) | null>(null);

  // Leaving the list in the middle of a drag drops the gesture, and the timer that resets didDrag
  // goes with it.
  useEffect(() => {
    const timers = bag.current;
    return () => {
      abandonGesture.current?.();
      timers.dispose();
    };
  }, []);

  useEffect(() => {
    onEditingChange?.(renaming !== null);
  }, [renaming, onEditingChange]);
  // Unmounting during an edit must still report its end, or the sidebar would keep its footer
  // hidden.
  useEffect(() => () => onEditingChange?.(false), [onEditingChange]);

  useEffect(() => {
    if (!paletteId) return;
    return listen<globalThis.PointerEvent>(window, 'pointerdown', (e) => {
      const el = e.target instanceof Element ? e.target : null;
      // The dot carries the attribute as well as the palette. Without that, the press on an open
      // palette's dot would close it here and the click that follows would toggle it open again.
      if (!el?.closest(`[${COLOR_PICKER_ATTR}]`)) setPaletteId(null);
    });
  }, [paletteId]);

  // Reads the store at the moment of the call, so handlers that run late do not work on the state
  // of an old render.
  const store = () => useTaskStore.getState();
  // On mobile each jump to a view closes the drawer. A name click that just collapses its project
  // does not come through here, so the drawer stays open.
  const goTo = (id: string, v: ProjectView) => {
    store().selectProject(id);
    store().setMainTab('projects');
    store().setView(v);
    if (mobile) onClose?.();
  };

  const onNameClick = (p: Project, detail: number) => {
    // The detail is the browser's click count: the second click of a double click carries 2 and
    // belongs to onNameDoubleClick. Clicks from the keyboard carry 0 and pass.
    if (didDrag.current || renaming?.id === p.id || detail >= 2) return;
    lastClick.current = { id: p.id, at: Date.now() };
    // With a, b and c own, b and c collapsed and a current, a click on b leaves a and c collapsed
    // and opens b. A click on a instead collapses it and opens nothing.
    const { collapsed: next, open } = nameClick(
      useProjectListUi.getState().collapsed,
      lists.own,
      store().currentProjectId,
      p.id,
    );
    setCollapsed(next);
    if (open) goTo(p.id, defaultView(p.kind));
  };

  const onNameDoubleClick = (p: Project) => {
    if (didDrag.current) return;
    // The first click of the pair has already changed the folding. If it was on this name and
    // within the time limit, this collapses the name again; the view it opened stays open.
    setCollapsed(
      nameDoubleClick(useProjectListUi.getState().collapsed, lastClick.current, p.id, Date.now()),
    );
    lastClick.current = null;
    setRenaming({ id: p.id, text: p.name });
  };

  // A click on a collapsed name folds the projects above it, so the second press of a double
  // click lands on whatever moved under the pointer: it still belongs to the first name.
  const shiftedDouble = useRef(false);
  // Runs in the capture phase, ahead of the handlers in the rows. Say a click on C folds A above
  // it and D slides under the pointer: the second click hits D with detail 2, lastClick still
  // names C, and C goes into renaming.
  const onClickCapture = (e: MouseEvent) => {
    if (e.detail < 2) {
      shiftedDouble.current = false;
      return;
    }
    const last = lastClick.current;
    if (!last || Date.now() - last.at >= DOUBLE_CLICK_MS) return;
    const name = e.target instanceof Element ? e.target.closest(`[${PROJECT_NAME_ATTR}]`) : null;
    // The pointer is still on the same name, so the row's own double-click handler does the work.
    if (name?.getAttribute(PROJECT_NAME_ATTR) === last.id) return;
    const p = store().projects.find((x) => x.id === last.id);
    if (!p) return;
    // Stopped here, the click does not reach whatever lies under the pointer now, which may be
    // another row's archive or delete button.
    e.stopPropagation();
    e.preventDefault();
    shiftedDouble.current = true;
    onNameDoubleClick(p);
  };
  const onDoubleClickCapture = (e: MouseEvent) => {
    // The browser sends its dblclick after the second click. When that click was redirected, this
    // event would start renaming the wrong project, so it is swallowed once.
    if (!shiftedDouble.current) return;
    shiftedDouble.current = false;
    e.stopPropagation();
  };

  const commitRename = (id: string, text: string) => {
    const p = store().projects.find((x) => x.id === id);
    const trimmed = text.trim();
    // An empty or unchanged name is not written, but the edit ends all the same.
    if (p && trimmed && trimmed !== p.name) store().renameProject(id, trimmed);
    // A commit may come a turn late, so it closes the field only if that field still belongs to
    // its own project.
    setRenaming((r) => (r?.id === id ? null : r));
  };

  const onBlockPointerDown = (p: Project, e: PointerEvent<HTMLDivElement>) => {
    touchedNow.current = e.pointerType === 'touch' ? p.id : null;
    // Shared and pinned projects cannot be dragged. The touch is noted before this check, so that
    // their actions still appear.
    if (sharedIds.has(p.id) || p.pinned === 1) return;
    abandonGesture.current?.();
    abandonGesture.current = startDragGesture(e, p.id, {
      findTarget: (x, y) => {
        const hit = blockAtPoint(x, y);
        // Shared rows carry the same attribute as own ones, but only own projects have an order to
        // drop into.
        return hit && ownIds.current.includes(hit.key) ? hit : null;
      },
      onLift: () => setDraggingId(p.id),
      onOver: setDropTarget,
      onEnd: ({ dragged, target }) => {
        abandonGesture.current = null;
        setDraggingId(null);
        setDropTarget(null);
        if (!dragged) return;
        didDrag.current = true;
        bag.current.add(after(DID_DRAG_HOLD_MS, () => (didDrag.current = false)));
        // Dropping c on the upper half of a turns a, b, c into c, a, b. A drop on itself gives
        // null, and nothing is stored.
        const order = target ? droppedOrder(ownIds.current, p.id, target) : null;
        if (order) store().reorderProjects(order);
      },
    });
  };

  // Draws own and shared projects alike, binding each callback to its project. A project without
  // tasks has no entry in counts, hence the fallback.
  const renderRow = (p: Project, shared: boolean) => (
    <ProjectRow
      key={p.id}
      project={p}
      shared={shared}
      current={p.id === currentProjectId}
      expanded={!collapsed.has(p.id)}
      count={counts.get(p.id) ?? NO_TASKS}
      view={view}
      paletteOpen={paletteId === p.id}
      touched={touchedId === p.id}
      dragging={draggingId === p.id}
      dropEdge={
        draggingId && dropTarget?.key === p.id ? (dropTarget.before ? 'before' : 'after') : null
      }
      renameField={
        renaming?.id === p.id ? (
          <RenameField
            initial={renaming.text}
            onCommit={(text) => commitRename(p.id, text)}
            onCancel={() => setRenaming(null)}
          />
        ) : null
      }
      onToggle={() => setCollapsed(toggled(useProjectListUi.getState().collapsed, p.id))}
      onDot={() => setPaletteId((open) => (open === p.id ? null : p.id))}
      onPickColor={(color) => {
        // The palette has to be closed here, because the window listener ignores presses inside
        // it.
        store().setProjectColor(p.id, color);
        setPaletteId(null);
      }}
      onNameClick={(detail) => onNameClick(p, detail)}
      onNameDoubleClick={() => onNameDoubleClick(p)}
      onConvert={() => setConvertId(p.id)}
      onArchive={() => store().archiveProject(p.id, true)}
      onDelete={() => setBinTarget({ id: p.id, name: p.name })}
      onOpenView={(v) => goTo(p.id, v)}
      onBlockPointerDown={(e) => onBlockPointerDown(p, e)}
      onBlockClick={() => afterTouch(p.id)}
    />
  );

  const convertProject = convertId ? projects.find((p) => p.id === convertId) : undefined;
  const convertTexts =
    convertProject?.kind === 'ogsm' ? CONVERT_TEXTS.toBasic : CONVERT_TEXTS.toOgsm;

  return (
    <div
      className="project-list"
      onClickCapture={onClickCapture}
      onDoubleClickCapture={onDoubleClickCapture}
    >
      {lists.own.map((p) => renderRow(p, false))}
      {lists.shared.map((p) => renderRow(p, true))}
      {lists.own.length === 0 && (
        <p className="project-list__empty">还没有项目，点击「新建项目」开始</p>
      )}
      {lists.archived.length > 0 && (
        <div className="project-archived">
          <div className="project-archived__header">
            <button
              type="button"
              className={`project-row__chevron${archivedOpen ? ' project-row__chevron--open' : ''}`}
              title={archivedOpen ? '收起已归档项目' : '展开已归档项目'}
              aria-label={archivedOpen ? '收起已归档项目' : '展开已归档项目'}
              aria-expanded={archivedOpen}
              onClick={() => setArchivedOpen((o) => !o)}
            >
              <ChevronRightIcon size={12} />
            </button>
            <button
              type="button"
              className="project-archived__label"
              title={archivedOpen ? '收起已归档项目' : '展开已归档项目'}
              onClick={() => setArchivedOpen((o) => !o)}
            >
              已归档 <span className="project-archived__count">{lists.archived.length}</span>
            </button>
          </div>
          {archivedOpen &&
            lists.archived.map((p) => (
              <div
                key={p.id}
                className={`project-archived__line${touchedId === p.id ? ' project-row--touched' : ''}`}
                onPointerDown={(e) => {
                  touchedNow.current = e.pointerType === 'touch' ? p.id : null;
                }}
                onClick={() => afterTouch(p.id)}
              >
                <span className="project-archived__dot" style={{ background: p.color }} />
                <span className="project-archived__name">{p.name}</span>
                <button
                  type="button"
                  className="project-archived__restore"
                  title="恢复到项目列表"
                  onClick={() => store().archiveProject(p.id, false)}
                >
                  恢复
                </button>
              </div>
            ))}
        </div>
      )}
      <ConfirmDialog
        open={!!convertProject}
        title={convertTexts.title}
        message={convertProject ? convertTexts.message(convertProject.name) : ''}
        confirmText="转换"
        onConfirm={() => {
          if (convertProject)
            store().setProjectKind(
              convertProject.id,
              convertProject.kind === 'ogsm' ? 'basic' : 'ogsm',
            );
        }}
        onClose={() => setConvertId(null)}
      />
      <ConfirmDialog
        open={!!binTarget}
        title="移入回收站"
        message={
          binTarget
            ? `项目「${binTarget.name}」及其全部任务将移入回收站，15 天内可随时恢复，逾期自动清除。`
            : ''
        }
        confirmText="移入回收站"
        danger
        onConfirm={() => binTarget && store().deleteProject(binTarget.id)}
        onClose={() => setBinTarget(null)}
      />
    </div>
  );
}
