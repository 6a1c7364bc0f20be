// The charts app: its documents are review projects with ids of their own ("app-charts" and
// "app-charts-doc-…"), which the sidebar's project lists leave out. The app shows one of them in
// the bare editor; the sidebar's body lists them while the app is open.
import { useEffect, useRef, useState } from 'react';
import { CHARTS_DOC_PREFIX, CHARTS_PROJECT_ID } from '../core/actions';
import { classNames } from '../core/ids';
import { useTaskStore } from '../core/store';
import type { Project } from '../core/types';
import { TrashIcon } from '../ui';
import { ChartDocView } from './ChartDocView';
import { escapeEndsEdit } from './escapeWatch';

/**
 * Takes the fixed id by exact match and the others by prefix: "app-charts" and "app-charts-doc-1"
 * pass, while "app-charts2" does not.
 */
export function isChartsDocId(id: string): boolean {
  return id === CHARTS_PROJECT_ID || id.startsWith(CHARTS_DOC_PREFIX);
}

/** The live charts documents in the store's order; archived ones count too. */
export function chartsDocs(projects: readonly Project[]): Project[] {
  // Filters into a new array on every call and keeps the input's order, which decides the default
  // document in the app and the list.
  return projects.filter((p) => !p.deletedAt && isChartsDocId(p.id));
}

function useChartsDocs(): Project[] {
  // The selector returns the stored array itself and the filtering happens outside it. A selector
  // that filtered would return a new array each time and look like a change on every read.
  const projects = useTaskStore((s) => s.projects);
  return chartsDocs(projects);
}

/**
 * Shows the chosen document, or the first one when none is chosen or the chosen id is no longer
 * live.
 */
export function ChartsApp() {
  const docs = useChartsDocs();
  const chartsDocId = useTaskStore((s) => s.chartsDocId);
  useEffect(() => {
    // Runs after the first render, so that render may find no document and draw nothing; once the
    // store has one, the subscription draws it.
    useTaskStore.getState().ensureChartsProject();
  }, []);
  const shown = docs.find((d) => d.id === chartsDocId) ?? docs[0];
  if (!shown) return null;
  // The key remounts the editor when another document is shown, so open menus, dialogs and formula
  // drafts don't carry over.
  return (
    <div className="ch-app">
      <ChartDocView key={shown.id} project={shown} bare />
    </div>
  );
}

/** A one-line field that commits on Enter or leaving it, and never on Escape. */
function NameField({
  initial,
  placeholder,
  ariaLabel,
  onDone,
}: {
  /**
   * Read only when the field mounts; a later change of this value does not touch what is being
   * typed.
   */
  initial: string;
  placeholder?: string;
  ariaLabel: string;
  /**
   * Gets the text as typed, untrimmed, or null when the edit was cancelled. It is called at most
   * once per mounted field.
   */
  onDone: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLInputElement>(null);
  // A ref and not state, because Enter can be followed at once by a blur as the field is taken
  // away, before any render could show the change.
  const done = useRef(false);
  useEffect(() => ref.current?.focus(), []);
  // The first ending wins. Without the guard, Enter followed by the blur could create the same
  // document twice, and a cancel could be followed by a commit.
  const finish = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  // Clicks stop here because the rename field sits inside a list line, where a click selects the
  // document and a double click starts renaming.
  return (
    <input
      ref={ref}
      className="vq-input ch-docs__field"
      value={text}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onChange={(e) => setText(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typing from reaching key handlers of the surrounding components.
        e.stopPropagation();
        // While an input method is composing, Enter and Escape belong to its candidate list and
        // must not end the edit.
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Enter') finish(text);
        else if (e.key === 'Escape') finish(null);
      }}
      onBlur={(e) => finish(escapeEndsEdit(e.currentTarget) ? null : text)}
    />
  );
}

export function ChartDocsList() {
  const docs = useChartsDocs();
  const chartsDocId = useTaskStore((s) => s.chartsDocId);
  const [creating, setCreating] = useState(false);
  // One id for the whole list, so at most one line is being renamed; the delete confirmation works
  // the same way.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  // With no choice stored, the first document is marked, which is the one ChartsApp shows then.
  const marked = chartsDocId ?? docs[0]?.id ?? null;
  const store = () => useTaskStore.getState();

  return (
    <div className="ch-docs">
      <button
        type="button"
        className="ch-docs__back"
        onClick={() => {
          // Forgets the chosen document before leaving, so the next visit starts from the first
          // one.
          store().setChartsDocId(null);
          store().setActiveApp(null);
        }}
      >
        ‹ 返回应用
      </button>
      <div className="ch-docs__head">
        <span className="ch-docs__title">图表</span>
        <button type="button" className="ch-docs__new" onClick={() => setCreating(true)}>
          ＋ 新建
        </button>
      </div>
      {creating && (
        <NameField
          initial=""
          placeholder="图表名称，回车创建"
          ariaLabel="图表名称"
          onDone={(text) => {
            // The field closes whatever the outcome. Null and blank text both end as an empty name
            // and create nothing; "  Q1 " creates "Q1".
            setCreating(false);
            const name = text?.trim() ?? '';
            if (name) store().addChartsDoc(name);
          }}
        />
      )}
      <ul className="ch-docs__list">
        {docs.map((d) => (
          <li
            key={d.id}
            className={classNames('ch-docs__line', d.id === marked && 'ch-docs__line--on')}
            title="双击修改名称"
            aria-current={d.id === marked ? 'true' : undefined}
            onClick={() => store().setChartsDocId(d.id)}
            onDoubleClick={() => setRenaming(d.id)}
          >
            <span className="ch-dot" style={{ background: d.color }} />
            {renaming === d.id ? (
              <NameField
                initial={d.name}
                ariaLabel="图表名称"
                onDone={(text) => {
                  setRenaming(null);
                  // Cancelled or blank input leaves the old name in place.
                  if (text !== null && text.trim()) store().renameProject(d.id, text);
                }}
              />
            ) : (
              <span className="ch-docs__name">{d.name}</span>
            )}
            <span
              className="ch-docs__tools"
              onClick={(e) => e.stopPropagation()}
              onDoubleClick={(e) => e.stopPropagation()}
            >
              {confirming === d.id ? (
                <>
                  <button
                    type="button"
                    className="ch-docs__confirm"
                    onClick={() => {
                      // Second step of the deletion: the bin button only marks the line, and this
                      // button, shown in its place, deletes.
                      setConfirming(null);
                      store().deleteProject(d.id);
                    }}
                  >
                    确认删除
                  </button>
                  <button
                    type="button"
                    className="ch-docs__cancel"
                    onClick={() => setConfirming(null)}
                  >
                    取消
                  </button>
                </>
              ) : (
                <button
                  type="button"
                  className="ch-icon-btn ch-docs__delete"
                  title="删除该图表"
                  aria-label="删除该图表"
                  onClick={() => setConfirming(d.id)}
                >
                  <TrashIcon size={13} />
                </button>
              )}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
