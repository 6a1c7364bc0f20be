// The chart document editor: the header with the import, export and new-module buttons, the
// summary cards, and one card per module. It follows the store's record of the project, and
// every edit is one document change made from the store's current document.
import { showAlert } from '../core/alerts';
import { useCallback, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { normalizeChartDoc, type ChartDoc, type ChartTag } from '../core/chartDoc';
import { CHARTS_PROJECT_ID } from '../core/actions';
import { newId } from '../core/ids';
import { useNarrowLayout } from '../core/layout';
import { PROJECT_COLORS } from '../core/people';
import { useTaskStore } from '../core/store';
import { after } from '../core/timers';
import type { Project } from '../core/types';
import { isDesktopApp } from '../platform/desktop';
import { useProjectSeams } from '../projects/seams';
import {
  Button,
  ChartIcon,
  ConfirmDialog,
  DialogIconTile,
  DownloadIcon,
  Modal,
  PlusIcon,
  UploadIcon,
} from '../ui';
import { nextFrame } from '../ui/dom';
import { ChartTagForm, ColumnSettingsDialog, GoalLinesDialog } from './chartDialogs';
import {
  addModule,
  addTag,
  moveModule,
  patchModule,
  removeModule,
  removeRow,
  setColumnFormula,
} from './edits';
import { appImageOut, exportChartImage, type ChartImageOut } from './exportImage';
import { insertFormulaReference, type FormulaDraft } from './formulaEdit';
import { mergeImportedModules, parseChartWorkbook } from './importExcel';
import {
  changeChartDoc,
  chartSummaryCards,
  deleteTag,
  pickUnusedColor,
  reuseUnchangedParts,
  type ChartDocEdit,
  type ChartSummaryCard,
} from './model';
import { ModuleCard, type FormulaEditState, type ModuleCardActions } from './ModuleCard';
import { TagPicker } from './TagPicker';
import { AnchoredPopover, InlineText, MenuItem, type AnchorPoint } from './widgets';
import './charts.css';

/** The wait after the next frame before a new module's card is scrolled to. */
export const NEW_MODULE_SCROLL_DELAY_MS = 60;
/**
 * Passed to AnchoredPopover as the width of the tag picker; the module menu sets its own width of
 * 180 inline.
 */
const TAG_PICKER_WIDTH_PX = 220;

/** The document on screen: normalised, with the unchanged module values of the last one. */
function useShownDoc(review: unknown): ChartDoc {
  // Null until the first document has been derived, so the first pass has nothing to reuse and
  // every module is new.
  const previous = useRef<ChartDoc | null>(null);
  // Keyed on the identity of the review value: a render caused by local state, such as opening a
  // menu, gets the same document back and skips the normalising.
  return useMemo(() => {
    // Normalising can build new objects for modules nobody touched. Swapping the earlier values
    // back in keeps their identity, so editing module a leaves module b's chart derivation alone,
    // as the test counts: a goes from 1 to 2 while b stays at 1.
    const next = reuseUnchangedParts(previous.current, normalizeChartDoc(review));
    // Stored after the comparison, so the next changed review is compared with what was last shown
    // and not with itself.
    previous.current = next;
    return next;
  }, [review]);
}

/**
 * Draws nothing for an empty list, so a document without summaries leaves no blank strip above the
 * modules. The cards and their rows use their index as key, as they carry no state of their own.
 */
function SummaryCards({ cards }: { cards: ChartSummaryCard[] }) {
  if (cards.length === 0) return null;
  // The class name caps at four: 1 card gives "one", 2 fall through to "two", 3 give "three", and
  // 4, 5 or more all give "four".
  const layout =
    cards.length === 1 ? 'one' : cards.length === 3 ? 'three' : cards.length >= 4 ? 'four' : 'two';
  return (
    <div className={`ch-summary ch-summary--${layout}`}>
      {cards.map((card, i) => (
        <div key={i} className="ch-summary__card">
          <div className="ch-summary__title" title={card.title}>
            {card.title}
          </div>
          {card.rows.map((r, k) => (
            <div key={k} className="ch-summary__row">
              {r.tag && (
                <span className="ch-summary__tag">
                  <span className="ch-dot ch-dot--7" style={{ background: r.tag.color }} />
                  {r.tag.name}
                </span>
              )}
              <span className="ch-summary__value">
                {r.value}
                {card.unit && <span className="ch-summary__unit">{card.unit}</span>}
              </span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * An import that has been parsed and merged but not yet written. It lives only in this component's
 * state until the dialog is confirmed, so cancelling leaves the store as it was.
 */
interface PendingImport {
  /**
   * The complete merged document, ready to be stored as it is.
   */
  doc: ChartDoc;
  /**
   * The number of modules found in the workbook, taken before merging; only the dialog's message
   * uses it.
   */
  count: number;
}

export interface ChartDocViewProps {
  /**
   * Supplies the id to follow and a fallback record; once the store holds a project with that id,
   * the store's record is drawn instead.
   */
  project: Project;
  /**
   * Leaves out the title suffix and the mood bar; the charts app sets it.
   */
  bare?: boolean;
  /** Where the exported picture goes; the app's share and save helpers by default. */
  imageOut?: ChartImageOut;
}

/**
 * Data flows one way here: the store's review becomes the shown document, the cards report through
 * the actions object, and change writes to the store, which renders this again. Local state holds
 * only what is open, mostly as ids looked up afresh on each render, so a document replaced from
 * elsewhere can't leave an old module on screen.
 */
export function ChartDocView({
  project: given,
  bare = false,
  imageOut = appImageOut,
}: ChartDocViewProps) {
  const projectId = given.id;
  // The prop stands in while the store has no project with this id. In that case the document can
  // still be shown, but change returns false, because it looks in the store alone.
  const project = useTaskStore((s) => s.projects.find((p) => p.id === projectId)) ?? given;
  const doc = useShownDoc(project.review);
  const slots = useProjectSeams();
  const narrow = useNarrowLayout();

  // Holds the module's id, not the module, so the menu follows colour and collapse changes and
  // disappears when its module does.
  const [menu, setMenu] = useState<{ moduleId: string; anchor: AnchorPoint } | null>(null);
  const [picker, setPicker] = useState<{
    moduleId: string;
    rowId: string;
    anchor: AnchorPoint;
  } | null>(null);
  const [columnSettings, setColumnSettings] = useState<{
    moduleId: string;
    columnId: string;
  } | null>(null);
  const [newTagModule, setNewTagModule] = useState<string | null>(null);
  const [goalLinesModule, setGoalLinesModule] = useState<string | null>(null);
  const [deleteModuleId, setDeleteModuleId] = useState<string | null>(null);
  const [deleteRowAsk, setDeleteRowAsk] = useState<{
    moduleId: string;
    rowId: string;
    description: string;
  } | null>(null);
  // Keeps the whole tag, so the dialog can name it without another lookup; the deletion uses only
  // the ids.
  const [deleteTagAsk, setDeleteTagAsk] = useState<{ moduleId: string; tag: ChartTag } | null>(
    null,
  );
  const [pendingImport, setPendingImport] = useState<PendingImport | null>(null);
  const [exporting, setExporting] = useState(false);
  // Set at once, unlike the state beside it, which shows up only at the next render. A second
  // click arriving before the button is disabled is therefore still turned away.
  const exportingRef = useRef(false);
  const [formulaEdit, setFormulaEdit] = useState<FormulaEditState | null>(null);
  const formulaRef = useRef(formulaEdit);
  // Refreshed on every render so that the memoised callbacks below can read the current draft
  // without listing it as a dependency, which would rebuild them at each keystroke.
  formulaRef.current = formulaEdit;
  const fileRef = useRef<HTMLInputElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  // The single path for edits from cards, menus and dialogs; only the confirmed import, which
  // replaces the document whole, goes round it. The result tells the caller whether the edit went
  // through, and it is false when the project is gone from the store.
  const change = useCallback(
    (edit: ChartDocEdit): boolean => {
      // Read at call time and not from the render, so two edits made in a row before a new render
      // build on each other instead of the second undoing the first.
      const store = useTaskStore.getState();
      const current = store.projects.find((p) => p.id === projectId);
      if (!current) return false;
      return changeChartDoc(store.updateReview, projectId, normalizeChartDoc(current.review), edit);
    },
    [projectId],
  );

  // Depends on change alone, which changes only with the project id, so every ModuleCard receives
  // the same actions object from render to render.
  const actions = useMemo<ModuleCardActions>(() => {
    const closeFormula = () => setFormulaEdit(null);
    return {
      change,
      openMenu: (moduleId, anchor) => setMenu({ moduleId, anchor }),
      openTagPicker: (moduleId, rowId, anchor) => setPicker({ moduleId, rowId, anchor }),
      openColumnSettings: (moduleId, columnId) => setColumnSettings({ moduleId, columnId }),
      askDeleteRow: (moduleId, rowId, description) =>
        setDeleteRowAsk({ moduleId, rowId, description }),
      openFormula: (edit) => setFormulaEdit(edit),
      // Merges the draft's fields over the open edit and keeps its module and column ids. A late
      // call after closing finds null and leaves it null, so it can't reopen the editor.
      editFormula: (draft: FormulaDraft) => setFormulaEdit((f) => (f ? { ...f, ...draft } : f)),
      // Works from the latest state passed to the updater, so a reference goes into the formula as
      // it stands after any input still waiting to be rendered.
      insertReference: (columnId) =>
        setFormulaEdit((f) => (f ? { ...f, ...insertFormulaReference(f, columnId) } : f)),
      // Takes the draft from the ref, writes it, then closes the editor whatever change returned.
      // With no draft open nothing is written.
      commitFormula: () => {
        const f = formulaRef.current;
        if (f) change(setColumnFormula(f.moduleId, f.columnId, f.formula));
        closeFormula();
      },
      // Removal is the same edit as a commit with an empty formula; whatever was typed in the
      // draft is dropped.
      removeFormula: () => {
        const f = formulaRef.current;
        if (f) change(setColumnFormula(f.moduleId, f.columnId, ''));
        closeFormula();
      },
      cancelFormula: closeFormula,
    };
  }, [change]);

  // Recomputed only when the shown document gets a new identity, not when a menu or dialog opens.
  const cards = useMemo(() => chartSummaryCards(doc), [doc]);

  // The id is made here, before the edit, so the new card can be found afterwards by its
  // data-module-id. If the edit is refused there is no card to scroll to and it stops.
  const addChartModule = () => {
    const id = newId();
    if (!change(addModule(id))) return;
    // The card is not in the page yet when change returns. Waiting a frame and then the short
    // delay lets React draw it first; if it is still missing or the editor has closed, the
    // optional calls do nothing.
    nextFrame(() => {
      after(NEW_MODULE_SCROLL_DELAY_MS, () => {
        // The id is escaped because it is placed inside a quoted attribute selector, where a quote
        // or backslash would break the query.
        const card = contentRef.current?.querySelector(`[data-module-id="${CSS.escape(id)}"]`);
        card?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    });
  };

  const chooseFile = () => fileRef.current?.click();

  // Parses the chosen workbook and prepares the merged document, but writes nothing; the import
  // dialog's confirm button does that.
  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const input = e.currentTarget;
    // Taken before the input is cleared, since clearing empties its file list; the File object
    // itself stays usable.
    const file = input.files?.[0];
    // reset at once, so that choosing the same file again is a change
    input.value = '';
    if (!file) return;
    const result = await parseChartWorkbook(file);
    if (!result.ok) {
      // A failed parse also discards an earlier import still waiting for an answer, so the dialog
      // can't offer the previous file after an error.
      setPendingImport(null);
      showAlert(result.message);
      return;
    }
    // A workbook without modules ends here with no dialog, so an empty result never gets to
    // replace the document.
    if (result.value.modules.length === 0) return;
    // Looked up again after the await, as the document may have been edited or synced while the
    // file was parsed. The doc captured by this render is used only if the store has no review for
    // the project.
    const current = useTaskStore.getState().projects.find((p) => p.id === projectId);
    const shown = normalizeChartDoc(current?.review ?? doc);
    setPendingImport({
      doc: mergeImportedModules(shown, result.value),
      count: result.value.modules.length,
    });
  };

  // Exports the content area, meaning the summary and the module cards without the header, under
  // the project's current name.
  const runExport = async () => {
    const content = contentRef.current;
    // Leaves early when an export is running or the content element is absent or detached from the
    // page.
    if (exportingRef.current || !content || !content.isConnected) return;
    exportingRef.current = true;
    setExporting(true);
    try {
      await exportChartImage(content, project.name, imageOut);
    } finally {
      // Runs on failure as well, so a rejected export can't leave the button disabled for good.
      exportingRef.current = false;
      setExporting(false);
    }
  };

  // Each lookup gives undefined once its module is gone, which hides the popover or dialog that
  // depends on it without any state being reset.
  const menuModule = menu ? doc.modules.find((m) => m.id === menu.moduleId) : undefined;
  const menuIndex = menuModule ? doc.modules.indexOf(menuModule) : -1;
  const pickerModule = picker ? doc.modules.find((m) => m.id === picker.moduleId) : undefined;
  // Needs both the module and the row to exist; if either was removed meanwhile, the tag picker is
  // not drawn.
  const pickerRow = picker ? pickerModule?.rows.find((r) => r.id === picker.rowId) : undefined;
  const newTagTarget = newTagModule ? doc.modules.find((m) => m.id === newTagModule) : undefined;
  // Also decides whether the delete dialog is open: if the module vanishes while the question is
  // on screen, the dialog closes.
  const deleteModule = deleteModuleId
    ? doc.modules.find((m) => m.id === deleteModuleId)
    : undefined;

  // Built once and placed either in the title row or, in the narrow layout, below it.
  const headerButtons: ReactNode = (
    <div className={`ch-head__buttons no-drag${narrow ? ' ch-head__buttons--narrow' : ''}`}>
      <Button variant="ghost" size="sm" onClick={chooseFile}>
        <UploadIcon size={14} />
        导入 Excel
      </Button>
      <Button variant="ghost" size="sm" disabled={exporting} onClick={() => void runExport()}>
        <DownloadIcon size={14} />
        {exporting ? '导出中…' : '导出图片'}
      </Button>
      <Button size="sm" onClick={addChartModule}>
        <PlusIcon size={14} />
        新建模块
      </Button>
    </div>
  );

  return (
    <div className="ch-doc" data-project-id={project.id}>
      <header className={`ch-head${isDesktopApp() ? ' drag-region' : ''}`}>
        <div className="ch-head__title">
          <span className="ch-dot ch-dot--10" style={{ background: project.color }} />
          <span className="no-drag ch-head__name">
            <InlineText
              value={project.name}
              ariaLabel="项目名称"
              bold
              onCommit={(name) => {
                // An emptied name is ignored and the project keeps its old one.
                if (name) useTaskStore.getState().renameProject(project.id, name);
              }}
            />
          </span>
          {!bare && <span className="ch-head__suffix"> · 图表</span>}
          <span className="no-drag">
            <slots.SharedFromLabel project={project} />
          </span>
          <span className="ch-head__spacer" />
          {project.id !== CHARTS_PROJECT_ID && (
            <span className="no-drag">
              <slots.ProjectShareEntry project={project} />
            </span>
          )}
          {!narrow && headerButtons}
        </div>
        {narrow && headerButtons}
      </header>
      {!bare && <slots.MoodSignBar />}
      <input
        ref={fileRef}
        type="file"
        accept=".xlsx,.xls"
        hidden
        aria-label="选择 Excel 文件"
        onChange={(e) => void onFile(e)}
      />
      <div className="ch-content" ref={contentRef}>
        <SummaryCards cards={cards} />
        {doc.modules.length === 0 ? (
          <div className="ch-empty">
            <DialogIconTile>
              <ChartIcon size={30} />
            </DialogIconTile>
            <div className="ch-empty__title">还没有模块</div>
            <div className="ch-empty__hint">导入一份 Excel 表格，或新建模块开始搭建</div>
            <div className="ch-empty__buttons">
              <Button onClick={addChartModule}>
                <PlusIcon size={14} /> 新建模块
              </Button>
              <Button variant="ghost" onClick={chooseFile}>
                导入 Excel
              </Button>
            </div>
          </div>
        ) : (
          doc.modules.map((m) => (
            <ModuleCard
              key={m.id}
              module={m}
              formulaEdit={formulaEdit?.moduleId === m.id ? formulaEdit : null}
              actions={actions}
            />
          ))
        )}
      </div>

      {menu && menuModule && (
        <AnchoredPopover
          anchor={menu.anchor}
          width={180}
          onClose={() => setMenu(null)}
          ariaLabel="模块菜单"
        >
          <div className="ch-menu">
            <div className="ch-menu__caption">模块颜色</div>
            <div className="ch-swatches">
              {PROJECT_COLORS.map((c) => (
                <button
                  key={c}
                  type="button"
                  aria-label={`模块颜色 ${c}`}
                  className={`ch-swatch${c.toLowerCase() === menuModule.color.toLowerCase() ? ' ch-swatch--ring' : ''}`}
                  style={{ background: c, width: 18, height: 18 }}
                  onClick={() => {
                    change(patchModule(menuModule.id, { color: c }));
                    setMenu(null);
                  }}
                />
              ))}
            </div>
            <div className="ch-divider" />
            <MenuItem
              onClick={() => {
                // The dialog is opened by its own id state, so it stays up after the menu that led
                // to it has closed.
                setGoalLinesModule(menuModule.id);
                setMenu(null);
              }}
            >
              设置参考线
            </MenuItem>
            <MenuItem
              onClick={() => {
                // Index 0 is already at the top, so no edit is made, but the menu closes all the
                // same.
                if (menuIndex > 0) change(moveModule(menuModule.id, -1));
                setMenu(null);
              }}
            >
              上移
            </MenuItem>
            <MenuItem
              onClick={() => {
                // The last module stays put: with 3 modules, index 2 is not below 2, while index 1
                // moves to 2.
                if (menuIndex < doc.modules.length - 1) change(moveModule(menuModule.id, 1));
                setMenu(null);
              }}
            >
              下移
            </MenuItem>
            <MenuItem
              onClick={() => {
                // Collapsing is stored in the document like any other edit, so it is not just a
                // view setting of this screen.
                change(patchModule(menuModule.id, { collapsed: !menuModule.collapsed }));
                setMenu(null);
              }}
            >
              {menuModule.collapsed ? '展开' : '折叠'}
            </MenuItem>
            <MenuItem
              danger
              onClick={() => {
                // Only asks; the removal waits for the confirm dialog.
                setDeleteModuleId(menuModule.id);
                setMenu(null);
              }}
            >
              删除模块
            </MenuItem>
          </div>
        </AnchoredPopover>
      )}

      {picker && pickerModule && pickerRow && (
        <AnchoredPopover
          anchor={picker.anchor}
          width={TAG_PICKER_WIDTH_PX}
          onClose={() => setPicker(null)}
          ariaLabel="选择标签"
        >
          <TagPicker
            module={pickerModule}
            row={pickerRow}
            change={change}
            onClose={() => setPicker(null)}
            onNewTag={() => setNewTagModule(pickerModule.id)}
            onDeleteTag={(tag) => setDeleteTagAsk({ moduleId: pickerModule.id, tag })}
          />
        </AnchoredPopover>
      )}

      {newTagTarget && (
        <Modal open onClose={() => setNewTagModule(null)} title="新建标签" width={400}>
          <ChartTagForm
            defaultColor={pickUnusedColor(newTagTarget.tags.map((t) => t.color))}
            onCancel={() => setNewTagModule(null)}
            onSave={(name, color) => {
              change(addTag(newTagTarget.id, name, color));
              setNewTagModule(null);
            }}
          />
        </Modal>
      )}

      {columnSettings && (
        <ColumnSettingsDialog
          doc={doc}
          moduleId={columnSettings.moduleId}
          columnId={columnSettings.columnId}
          change={change}
          onClose={() => setColumnSettings(null)}
        />
      )}

      {goalLinesModule && (
        <GoalLinesDialog
          moduleId={goalLinesModule}
          doc={doc}
          change={change}
          onClose={() => setGoalLinesModule(null)}
        />
      )}

      <ConfirmDialog
        open={deleteModule !== undefined}
        title="删除模块"
        message={`删除模块「${deleteModule?.name ?? ''}」及其全部数据，并同步到所有设备，不可恢复。确定继续？`}
        confirmText="删除"
        danger
        onConfirm={() => {
          if (deleteModule) change(removeModule(deleteModule.id));
          // A formula draft belonging to the removed module would have no card to show it, so it
          // is dropped; a draft in another module stays open.
          if (formulaRef.current?.moduleId === deleteModule?.id) setFormulaEdit(null);
        }}
        onClose={() => setDeleteModuleId(null)}
      />
      <ConfirmDialog
        open={deleteRowAsk !== null}
        title="删除数据行"
        message={`确定删除数据行「${deleteRowAsk?.description ?? ''}」及其全部数值吗？将同步到所有设备。`}
        confirmText="删除"
        danger
        onConfirm={() => {
          if (deleteRowAsk) change(removeRow(deleteRowAsk.moduleId, deleteRowAsk.rowId));
        }}
        onClose={() => setDeleteRowAsk(null)}
      />
      <ConfirmDialog
        open={deleteTagAsk !== null}
        title="删除标签"
        message={`确定删除标签「${deleteTagAsk?.tag.name ?? ''}」吗？已挂此标签的数据行将变为无标签，并同步到所有设备。`}
        confirmText="删除"
        danger
        onConfirm={() => {
          if (deleteTagAsk) change(deleteTag(deleteTagAsk.moduleId, deleteTagAsk.tag.id));
        }}
        onClose={() => setDeleteTagAsk(null)}
      />
      <ConfirmDialog
        open={pendingImport !== null}
        title="导入 Excel"
        message={`检测到 ${pendingImport?.count ?? 0} 个模块。导入后将替换当前全部模块与数据，确定继续？`}
        confirmText="替换导入"
        onConfirm={() => {
          // Stored directly and not through change, because the merged document is complete and
          // replaces the current one instead of editing it.
          if (pendingImport) useTaskStore.getState().updateReview(projectId, pendingImport.doc);
          // An open draft points to a module and column by id, and the imported document may not
          // contain them.
          setFormulaEdit(null);
        }}
        onClose={() => setPendingImport(null)}
      />
    </div>
  );
}
