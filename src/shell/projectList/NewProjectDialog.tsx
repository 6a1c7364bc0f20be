// The new-project dialog: a kind, a name, a colour and, optionally, collaborators found by
// nickname, with whom the project is shared in the background once it is made.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Contact } from '../../collab';
import { PROJECT_COLORS } from '../../core/people';
import { useTaskStore } from '../../core/store';
import { after, type Disposer } from '../../core/timers';
import type { ProjectKind } from '../../core/types';
import {
  Avatar,
  Button,
  CloseIcon,
  ConfirmDialog,
  Field,
  INPUT_CLASS,
  Modal,
  PlusIcon,
  SearchBox,
} from '../../ui';
import { appServices } from '../services';
import { useCollabService } from '../messages/collabContext';
import { useIdentity } from '../messages/useIdentity';
import { useShellStore } from '../shellStore';
import { useProjectListUi } from './listStore';
import { collapsedAfterCreate, duplicateName, firstView } from './model';
import { emptyForm, useNewProjectForm, type NewProjectForm } from './newProjectForm';
import { shareFailureMessage, shareNewProject } from './shareNew';
import './projectList.css';

/** The collaborator search asks the server this long after the last change of its text. */
export const COLLABORATOR_SEARCH_DELAY_MS = 300;
const DIALOG_WIDTH_PX = 480;

const KINDS: readonly { kind: ProjectKind; label: string }[] = [
  { kind: 'basic', label: '常规项目' },
  { kind: 'ogsm', label: 'OGSM 一页纸' },
  { kind: 'checklist', label: '工作清单' },
  { kind: 'review', label: '数据图表' },
];

/**
 * Reads the form at the moment of the call. Timers, promise callbacks and handlers use it because
 * the values of a render may be out of date by the time they run.
 */
const form = () => useNewProjectForm.getState();
/**
 * Merges the patch into the store, so fields that are not named keep their values.
 */
const setForm = (patch: Partial<NewProjectForm>) => useNewProjectForm.setState(patch);

/**
 * Returns at once and does nothing when the page has no sync service. The name serves only the
 * notice about people the project could not be shared with.
 */
function shareInBackground(projectId: string, name: string, people: Contact[]) {
  const sync = appServices()?.sync;
  if (!sync) return;
  void shareNewProject(
    {
      fullSync: () => sync.fullSync(),
      runningPass: () => sync.runningPass(),
      shareProjectWithMember: (lid, uid) => sync.shares.shareProjectWithMember(lid, uid),
    },
    projectId,
    people,
  ).then((failed) => {
    // This runs only after `create` has finished, so the form reset there cannot wipe the notice.
    // An empty list of failures shows nothing.
    if (failed.length > 0) setForm({ shareFailures: { name, failed } });
  });
}

/**
 * Empty parts drop out before the join: a position and an organisation give "经理 · 研发部", one alone
 * gives no separator, and none gives an empty string, for which the row renders no second line.
 */
function secondLine(c: Contact): string {
  return [c.positionName, c.organName].filter(Boolean).join(' · ');
}

/**
 * The fields live in the form store; only the searching flag and the waiting timer belong to the
 * component. The two notices are siblings of the modal, not its children, so a sharing failure
 * that arrives after the dialog closed can still be shown.
 */
export function NewProjectDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const kind = useNewProjectForm((s) => s.kind);
  const name = useNewProjectForm((s) => s.name);
  const color = useNewProjectForm((s) => s.color);
  const chosen = useNewProjectForm((s) => s.chosen);
  const search = useNewProjectForm((s) => s.search);
  const results = useNewProjectForm((s) => s.results);
  const duplicate = useNewProjectForm((s) => s.duplicate);
  const shareFailures = useNewProjectForm((s) => s.shareFailures);
  // True from the first change of the text until its answer, the delay included. It holds back the
  // "nobody found" text, which would otherwise flash before the server was even asked.
  const [searching, setSearching] = useState(false);
  const pendingSearch = useRef<Disposer | null>(null);
  const searchBoxRef = useRef<HTMLDivElement>(null);

  // Cancels a search still waiting out its delay when the component goes away. A request already
  // sent is not cancelled.
  useEffect(() => () => pendingSearch.current?.(), []);

  const collab = useCollabService();
  const selfUid = useIdentity()?.uid ?? null;
  const chosenKeys = new Set(chosen.map((c) => c.key));
  // Leaves out the own account and the people already chosen: with results me, u1 and u2 and u1
  // chosen, only u2 is offered. Signed out there is no own uid, so nobody is taken for the user.
  const offered = results.filter((c) => !(selfUid && c.uid === selfUid) && !chosenKeys.has(c.key));
  // Looks at the raw results, since `offered` no longer holds the own account. It only picks which
  // explanation an empty list gets.
  const foundSelf = !!selfUid && results.some((c) => c.uid === selfUid);

  // Each change cancels the wait of the one before, so a burst of typing leads to one request,
  // sent once the text has rested for the delay.
  const onSearchChange = (text: string) => {
    pendingSearch.current?.();
    pendingSearch.current = null;
    setForm({ search: text });
    // The box keeps the text as typed, while the request and the later comparison use the trimmed
    // form. A space added at the end therefore does not make an answer stale.
    const asked = text.trim();
    if (!asked) {
      // Blank text asks nothing. The timer was cancelled above, and an answer still on its way no
      // longer matches the text and is dropped.
      setForm({ results: [] });
      setSearching(false);
      return;
    }
    setSearching(true);
    pendingSearch.current = after(COLLABORATOR_SEARCH_DELAY_MS, () => {
      // The timer has fired, so its disposer is forgotten and later cancels have nothing to act
      // on.
      pendingSearch.current = null;
      collab.useStore
        .getState()
        .search(asked)
        .then(
          (found) => {
            // an answer to an older text is dropped: only the current text's answer is shown
            if (form().search.trim() !== asked) return;
            setForm({ results: found });
            setSearching(false);
          },
          () => {
            // A failure ends the searching state only for the current text; after a further
            // change, the newer search owns the flag.
            if (form().search.trim() === asked) setSearching(false);
          },
        );
    });
  };

  // Checks the store and not the render's `chosen`, because it may run long after the pick, once
  // an account was made. By then the same person may have been added already, and the key check
  // keeps each one to a single chip.
  const append = (c: Contact) => {
    if (form().chosen.some((x) => x.key === c.key)) return;
    setForm({ chosen: [...form().chosen, c] });
  };

  // Clears the search before anything else. The waiting timer is cancelled, and an answer still
  // under way finds an empty text and is dropped, so old results do not reappear after the pick.
  const pick = (c: Contact) => {
    pendingSearch.current?.();
    pendingSearch.current = null;
    setForm({ search: '', results: [] });
    setSearching(false);
    // Sharing goes by uid, so a person known only by phone first gets an account. What is added is
    // the contact that `ensureAccount` returns, and on a refusal nobody is added.
    if (!c.uid && c.phone) {
      collab.useStore
        .getState()
        .ensureAccount(c)
        .then(append, () => {});
    } else {
      append(c);
    }
  };

  const onCollaboratorKeys = (e: KeyboardEvent) => {
    // An Enter that confirms a word in an input method is left alone, as is one with nobody on
    // offer.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || offered.length === 0) return;
    e.preventDefault();
    // Keeps the key from the handlers of the elements above, so picking a person does not also act
    // on the dialog.
    e.stopPropagation();
    // The first offered person is the row marked as selected and showing the Enter hint; the three
    // must stay in step.
    pick(offered[0]);
    // the app root took the focus from the field for the Enter; the next name is typed here
    searchBoxRef.current?.querySelector('input')?.focus();
  };

  // Runs from the button and from Enter in the name field. The button is disabled for a blank name
  // but the key is not, so the check is repeated here.
  const create = () => {
    // One snapshot of the form serves the whole run, so the reset near the end does not change
    // what is used here.
    const f = form();
    const trimmed = f.name.trim();
    if (!trimmed) return;
    // A clash leaves the form as it is and opens the notice with the existing name, so the user
    // can correct the name and try again.
    const taken = duplicateName(useTaskStore.getState().projects, trimmed);
    if (taken !== null) {
      setForm({ duplicate: taken });
      return;
    }
    const t = useTaskStore.getState();
    const id = t.addProject(f.name, f.color, '', f.kind);
    // The store is read afresh because `t` was taken before the project was added, and its list
    // does not contain the new id.
    useProjectListUi
      .getState()
      .setCollapsed(collapsedAfterCreate(useTaskStore.getState().projects, id));
    t.setMainTab('projects');
    t.setView(firstView(f.kind));
    useShellStore.getState().setDrawerOpen(false);
    // Started without waiting: the dialog closes at once, and a failure comes back later through
    // the form store.
    if (f.chosen.length > 0) shareInBackground(id, trimmed, f.chosen);
    // A search still waiting out its delay is cancelled, so no request goes out for a form that is
    // already finished.
    pendingSearch.current?.();
    pendingSearch.current = null;
    setSearching(false);
    setForm(emptyForm());
    onClose();
  };

  const failures = shareFailures;
  return (
    <>
      <Modal open={open} onClose={onClose} title="新建项目" width={DIALOG_WIDTH_PX}>
        <div className="np-form">
          <Field label="项目类型">
            <div className="np-kinds">
              {KINDS.map((k) => (
                <button
                  key={k.kind}
                  type="button"
                  className={`np-kind${kind === k.kind ? ' np-kind--on' : ''}`}
                  aria-pressed={kind === k.kind}
                  onClick={() => setForm({ kind: k.kind })}
                >
                  {k.label}
                </button>
              ))}
            </div>
          </Field>
          <Field label="项目名称">
            <input
              className={INPUT_CLASS}
              aria-label="项目名称"
              placeholder="例如：Q4 产品发布"
              autoFocus
              value={name}
              onChange={(e) => setForm({ name: e.target.value })}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the word and must not create
                // the project.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) create();
              }}
            />
          </Field>
          <Field label="标识色">
            <div className="np-colors">
              {PROJECT_COLORS.map((c) => (
                <button
                  key={c}
                  type="button"
                  aria-label="选择颜色"
                  aria-pressed={c === color}
                  className={`np-color${c === color ? ' np-color--on' : ''}`}
                  style={{ background: c }}
                  onClick={() => setForm({ color: c })}
                />
              ))}
            </div>
          </Field>
          <Field label="协同人（可选）">
            <div className="np-people" onKeyDown={onCollaboratorKeys}>
              {chosen.length > 0 && (
                <div className="np-chips">
                  {chosen.map((c) => (
                    <span key={c.key} className="np-chip">
                      <Avatar name={c.nick} src={c.avatarB64 || undefined} size={16} />
                      <span>{c.nick}</span>
                      <button
                        type="button"
                        aria-label="移除"
                        onClick={() =>
                          setForm({ chosen: form().chosen.filter((x) => x.key !== c.key) })
                        }
                      >
                        <CloseIcon size={10} />
                      </button>
                    </span>
                  ))}
                </div>
              )}
              <div ref={searchBoxRef}>
                <SearchBox
                  value={search}
                  onChange={onSearchChange}
                  placeholder="搜索昵称添加协同人"
                  ariaLabel="搜索昵称添加协同人"
                />
              </div>
              {search.trim() !== '' && (
                <div className="np-results" role="listbox" aria-label="搜索结果">
                  {offered.length === 0 && !searching && (
                    <div className="np-results__none">
                      {foundSelf
                        ? '你已是项目创建者，无需添加自己'
                        : '未找到，请确认对方已注册并设置了昵称'}
                    </div>
                  )}
                  {offered.map((c, i) => (
                    <button
                      key={c.key || c.phone}
                      type="button"
                      role="option"
                      aria-selected={i === 0}
                      className="np-result"
                      // the search keeps the focus, so typing goes on after a pick
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => pick(c)}
                    >
                      <Avatar name={c.nick} src={c.avatarB64 || undefined} size={20} />
                      <span className="np-result__text">
                        <span className="np-result__nick">
                          {c.nick}
                          {!c.registered && <span className="np-result__tag">未注册</span>}
                        </span>
                        {secondLine(c) && <span className="np-result__line">{secondLine(c)}</span>}
                      </span>
                      {i === 0 ? (
                        <span className="np-result__hint">回车选中</span>
                      ) : (
                        <PlusIcon size={14} className="np-result__plus" />
                      )}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </Field>
          <div className="np-actions">
            <Button variant="ghost" onClick={onClose}>
              取消
            </Button>
            <Button data-primary disabled={!name.trim()} onClick={create}>
              创建项目
            </Button>
          </div>
        </div>
      </Modal>
      <ConfirmDialog
        open={duplicate !== null}
        alertOnly
        title="项目名称重复"
        message={`已存在同名项目「${duplicate ?? ''}」（含已归档的项目），请换一个名称后再保存。`}
        confirmText="确定"
        onClose={() => setForm({ duplicate: null })}
      />
      <ConfirmDialog
        open={failures !== null}
        alertOnly
        title="共享未完成"
        message={failures ? shareFailureMessage(failures.name, failures.failed) : ''}
        confirmText="知道了"
        onClose={() => setForm({ shareFailures: null })}
      />
    </>
  );
}
