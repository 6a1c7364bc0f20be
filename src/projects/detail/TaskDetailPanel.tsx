// The open task in a drawer (a sheet on a phone): every field edited in place and written at
// once with its own activity text, the tools and attachments, the invitations sent for the
// task, its log, completion and deletion.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { Invite } from '../../collab';
import { formatDateTime, formatRelativeTime } from '../../core/dates';
import { listen } from '../../core/timers';
import { PRIORITY_KEYS, PRIORITY_META, type PriorityKey } from '../../core/people';
import { useTaskStore } from '../../core/store';
import { isChecklistProject } from '../../core/taskRecords';
import type { Task } from '../../core/types';
import { useProjectMembers, useSyncStore } from '../../sync';
import {
  anyOverlayOpen,
  Avatar,
  Button,
  CheckIcon,
  ClockIcon,
  CloseIcon,
  ConfirmDialog,
  DateField,
  Field,
  Modal,
  Pill,
  Segmented,
  TrashIcon,
  UserIcon,
} from '../../ui';
import { ParticipantsPicker, PersonPicker } from '../PersonPickers';
import { RichCell } from '../../ui/rich';
import { useTaskDetailKit } from './context';
import { ProgressSlider } from './ProgressSlider';
import { TagInput } from './TagInput';
import { TaskAttachments } from './TaskAttachments';
import { TaskTools } from './TaskTools';
import {
  activityBadge,
  contactOf,
  FIELD_ACTIVITY,
  INVITE_STATUS_TEXT,
  participantsOf,
  reinvite,
  syncTaskParticipants,
  type ParticipantPerson,
} from './taskDetail';
import './detail.css';

/**
 * A button counts as pressed only when the progress equals its value, so a progress of 40 leaves
 * all of them unlit.
 */
const QUICK_PROGRESS = [
  { value: 0, label: '0%' },
  { value: 25, label: '25%' },
  { value: 50, label: '50%' },
  { value: 75, label: '75%' },
  { value: 100, label: '完成' },
];
const DONE_GREEN = '#34c759';
const NO_INVITES: Invite[] = [];

/**
 * A key event can also come from a target that is not an HTML element, which has no
 * isContentEditable to ask, hence the first check.
 */
function isTextTarget(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || el.isContentEditable;
}

/**
 * Shows the selected task, or nothing when none is selected, the id is unknown or the task is
 * marked deleted. The body is keyed by the task's id, so selecting another task mounts a new one
 * whose field state starts from that task and does not carry over half-made edits.
 */
export function TaskDetailPanel() {
  const task = useTaskStore((s) =>
    s.selectedTaskId ? s.tasks.find((t) => t.id === s.selectedTaskId && !t.deletedAt) : undefined,
  );
  const close = () => useTaskStore.getState().selectTask(null);
  // The effect depends on this flag and not on the task, so the key listener is not removed and
  // added again with every edit.
  const shown = !!task;
  useEffect(() => {
    if (!shown) return;
    // before the app root's own Escape handling, which would step back through the views
    return listen<KeyboardEvent>(
      document,
      'keydown',
      (e) => {
        // During composition Escape belongs to the input method, which uses it to drop its
        // candidates.
        if (e.key !== 'Escape' || e.isComposing) return;
        // Leaves the event untouched when the user is typing or something lies over the panel, so
        // Escape can act there first without closing the drawer too.
        if (isTextTarget(e.target) || anyOverlayOpen()) return;
        e.stopPropagation();
        useTaskStore.getState().selectTask(null);
      },
      true,
    );
  }, [shown]);
  if (!task) return null;
  return (
    <>
      <div className="td-backdrop no-drag" onClick={close} />
      <aside className="td-panel no-drag" aria-label="任务详情">
        <div className="td-grab" />
        <PanelBody key={task.id} task={task} onClose={close} />
      </aside>
    </>
  );
}

/** The caret offset of a click in the title's text: at the character, else at the end. */
function caretOffsetAt(e: MouseEvent<HTMLElement>, textLength: number): number {
  // Engines differ in which of these two calls they offer, so both are typed as optional and the
  // second is tried when the first is absent or gives no position.
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  let node: Node | null = null;
  let offset = 0;
  const pos = doc.caretPositionFromPoint?.(e.clientX, e.clientY);
  if (pos) {
    node = pos.offsetNode;
    offset = pos.offset;
  } else {
    const range = doc.caretRangeFromPoint?.(e.clientX, e.clientY);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  const box = e.currentTarget;
  const text = box.querySelector('.td-title__text');
  // The click hit the characters themselves, so the offset can be used directly: 4 in a title of
  // 10 gives 4. The cap keeps it within the text that the textarea will hold.
  if (node && text && node.nodeType === Node.TEXT_NODE && text.contains(node))
    return Math.min(offset, textLength);
  // An engine may name the span instead of its text node; the offset then counts child nodes, not
  // characters. 0 means before the text, and anything else means after it.
  if (node && node === text) return offset === 0 ? 0 : textLength;
  // Clicks beside the text, and on the placeholder of an untitled task, end up here.
  return textLength;
}

/**
 * Holds two kinds of values. Progress and priority are read from the task on every render, while
 * people, dates, tags and description are shown from local state. An edit sets that state and
 * writes the store in the same step, so there is no save button and closing the panel has nothing
 * to collect.
 */
function PanelBody({ task, onClose }: { task: Task; onClose: () => void }) {
  const { collab, shareLists } = useTaskDetailKit();
  // This is the getter itself, so each store() call in a handler gets the state of that moment and
  // not that of the last render.
  const store = useTaskStore.getState;
  const project = useTaskStore((s) => s.projects.find((p) => p.id === task.projectId));
  const activities = useTaskStore((s) => s.activities);
  const team = useSyncStore((s) => s.team);
  // the service's own sign-in, whose identity sent the invitations it lists
  const loggedIn = collab.deps.status((s) => s.loggedIn);
  const allInvites = collab.useStore((s) => s.invites);
  // The service lists the invitations of all tasks, and the list may not be there yet. Memoizing
  // the filter keeps the array's identity between renders, so the participants derived from it are
  // recomputed only when invitations change.
  const invites = useMemo(
    () => (allInvites ?? NO_INVITES).filter((i) => i.taskLid === task.id),
    [allInvites, task.id],
  );
  const memberList = useProjectMembers(task.projectId, shareLists());
  const members = useMemo(() => memberList.map(contactOf), [memberList]);
  const checklist = isChecklistProject(project);
  // Empty while signed out. The chips require a non-empty id before they compare senders, so an
  // invitation without a sender id is not mistaken for one's own.
  const myUid = loggedIn ? (collab.identity()?.uid ?? '') : '';

  // the edited values: taken from the task when it is shown, then only changed by edits
  const [title, setTitle] = useState(task.title);
  const [editingTitle, setEditingTitle] = useState(false);
  const [description, setDescription] = useState(task.description);
  const [assignee, setAssignee] = useState({ nick: task.assignee, uid: task.assigneeUid });
  const [controller, setController] = useState({ nick: task.controller, uid: task.controllerUid });
  const [startDate, setStartDate] = useState(task.startDate);
  const [dueDate, setDueDate] = useState(task.dueDate);
  const [tags, setTags] = useState<string[]>(task.tags);
  const [logOpen, setLogOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Carries the clicked position from the title's click to the layout effect. It is a ref because
  // changing it needs no render; null stands for the end of the text.
  const caret = useRef<number | null>(null);
  const titleArea = useRef<HTMLTextAreaElement>(null);

  const update = (patch: Partial<Task>, text: string) => store().updateTask(task.id, patch, text);
  // The task as stored right now, for comparing an edit with what is really there; the rendered
  // task serves if it has left the store.
  const current = () => store().tasks.find((t) => t.id === task.id) ?? task;

  const fitTitle = () => {
    const el = titleArea.current;
    if (!el) return;
    // scrollHeight never falls below the element's own height, so without this reset the field
    // could grow but not shrink when text is removed.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  // Runs once the textarea is in the document but before the screen is painted, so focus, caret
  // and height are in place when it first appears.
  useLayoutEffect(() => {
    if (!editingTitle) return;
    const el = titleArea.current;
    if (!el) return;
    el.focus();
    const at = caret.current ?? el.value.length;
    el.setSelectionRange(at, at);
    fitTitle();
  }, [editingTitle]);

  // Runs when the title field loses focus. Enter only blurs the field, so both ways of finishing
  // make a single write. Surrounding blanks are cut; a title of nothing but blanks, or one equal
  // to the stored title, writes nothing and puts the stored title back.
  const commitTitle = () => {
    setEditingTitle(false);
    const next = title.trim();
    const stored = current().title;
    if (next && next !== stored) {
      setTitle(next);
      update({ title: next }, FIELD_ACTIVITY.title());
    } else setTitle(stored);
  };

  // The field shows the pick at once, but the store is written only if something differs. Nick and
  // uid both count: choosing another account with the same nick is a change. A missing uid is
  // treated as an empty one, so a task without the field does not log a change when the same name
  // is picked again.
  const pickPerson = (field: 'assignee' | 'controller', nick: string, uid: string) => {
    const t = current();
    const n = nick.trim();
    const storedNick = field === 'assignee' ? t.assignee : t.controller;
    const storedUid = (field === 'assignee' ? t.assigneeUid : t.controllerUid) || '';
    (field === 'assignee' ? setAssignee : setController)({ nick: n, uid });
    if (n === storedNick && (uid || '') === storedUid) return;
    if (field === 'assignee')
      update({ assignee: n, assigneeUid: uid || '' }, FIELD_ACTIVITY.assignee(n));
    else update({ controller: n, controllerUid: uid || '' }, FIELD_ACTIVITY.controller(n));
  };

  const changeTags = (next: string[]) => {
    setTags(next);
    // Compares content and order: a and b against b and a is a change, while an equal list writes
    // no activity. A task without tags counts as having an empty list.
    if (JSON.stringify(next) !== JSON.stringify(current().tags ?? []))
      update({ tags: next }, FIELD_ACTIVITY.tags());
  };

  const participantContacts = useMemo(() => participantsOf(invites).map(contactOf), [invites]);
  // Taken without subscribing, since only the functions are wanted; the invitations themselves
  // come through the subscription above.
  const inviteOps = collab.useStore.getState();
  const changeParticipants = (chosen: ParticipantPerson[]) => {
    // a failed request ends the run quietly: what was sent or cancelled before it stays so
    void syncTaskParticipants(inviteOps, current(), invites, chosen).catch(() => undefined);
  };

  // A priority missing from the table is shown like P2, and the task itself is left as it is.
  const meta = PRIORITY_META[task.priority as PriorityKey] ?? PRIORITY_META.P2;
  // Progress goes through setProgress and not through update, from the slider, the quick buttons
  // and the footer alike. At 100 the footer offers to reopen the task, which sets it back to 90;
  // below that it offers completion, which sets 100.
  const progress = task.progress;
  const taskLog = activities.filter((a) => a.taskId === task.id);
  // Needs the completion time as well, because the line shows how long ago the task was finished.
  const doneLine = progress === 100 && !!task.completedAt;
  // Only a team account gets a by-line. A progress of 40 with a known editor names that editor, 0
  // with a known creator names the creator, and a progress above 0 without an editor gives nothing
  // rather than falling back to the creator.
  const byLine = team
    ? progress > 0 && task.progressBy
      ? ` 进度更新 · ${task.progressBy}`
      : progress === 0 && task.createdBy
        ? ` 任务创建 · ${task.createdBy}`
        : ''
    : '';

  // The field name selects the state setter, the key of the patch and the activity text together,
  // so both dates share this code. Checklist projects show both, other projects only the due date.
  const dateField = (label: string, value: string, field: 'startDate' | 'dueDate') => (
    <Field label={label}>
      <DateField
        value={value}
        onChange={(v) => {
          (field === 'startDate' ? setStartDate : setDueDate)(v);
          update({ [field]: v }, FIELD_ACTIVITY[field](v));
        }}
      />
    </Field>
  );
  // Built once because the two layouts below place it differently: under the dates for a checklist
  // project, beside the due date otherwise.
  const tagField = (
    <Field label="标签">
      <TagInput tags={tags} onChange={changeTags} />
    </Field>
  );

  return (
    <div className="td-body">
      <header className="td-head">
        <Pill color={meta.color} bg={meta.bg}>
          {meta.label}
        </Pill>
        <span className="td-head__gap" />
        <button
          type="button"
          className="td-icon-btn"
          title="删除任务"
          aria-label="删除任务"
          onClick={() => setConfirmDelete(true)}
        >
          <TrashIcon size={16} />
        </button>
        <button
          type="button"
          className="td-icon-btn"
          title="关闭详情"
          aria-label="关闭详情"
          onClick={onClose}
        >
          <CloseIcon size={16} />
        </button>
      </header>

      <div className="td-scroll">
        {editingTitle ? (
          <textarea
            ref={titleArea}
            className="td-title td-title--edit"
            rows={1}
            value={title}
            placeholder="任务标题"
            aria-label="任务标题"
            onChange={(e) => {
              setTitle(e.target.value);
              // The element already holds the typed text at this point, so it can be measured
              // before React renders again.
              fitTitle();
            }}
            onFocus={fitTitle}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms its candidate and must not end
              // the edit. Otherwise it is kept from adding a line break, and the blur leads to
              // commitTitle.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                e.currentTarget.blur();
              }
            }}
            onBlur={commitTitle}
          />
        ) : (
          <div
            className="td-title"
            role="button"
            tabIndex={0}
            title="单击编辑任务名称"
            onClick={(e) => {
              // The offset has to be taken now, while the clicked text is still on screen; the
              // next render replaces it with the textarea.
              caret.current = caretOffsetAt(e, title.length);
              setEditingTitle(true);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // The textarea takes the focus as a result of this key, so its default action is
                // stopped to keep a line break out of the title.
                e.preventDefault();
                // Forgets the position of an earlier click, so opening by keyboard puts the caret
                // at the end.
                caret.current = null;
                setEditingTitle(true);
              }
            }}
          >
            {task.title ? (
              <span className="td-title__text">{task.title}</span>
            ) : (
              <span className="td-title__empty">未命名任务</span>
            )}
          </div>
        )}

        <section className="td-progress">
          <div className="td-progress__top">
            <span className="td-caption">
              <ClockIcon size={14} /> 进度
            </span>
            <span
              className="td-progress__value"
              style={{ color: progress === 100 ? DONE_GREEN : 'var(--accent)' }}
            >
              {progress}%
            </span>
          </div>
          <ProgressSlider value={progress} onCommit={(v) => store().setProgress(task.id, v)} />
          <div className="td-quick">
            {QUICK_PROGRESS.map((q) => (
              <button
                key={q.value}
                type="button"
                className={`td-quick__btn${q.value === progress ? ' td-quick__btn--on' : ''}`}
                aria-pressed={q.value === progress}
                onClick={() => store().setProgress(task.id, q.value)}
              >
                {q.label}
              </button>
            ))}
          </div>
          {(doneLine || byLine) && (
            <div className="td-byline">
              {doneLine && (
                <span style={{ color: DONE_GREEN }}>
                  <CheckIcon size={12} /> 已完成 · {formatRelativeTime(task.completedAt ?? '')}
                </span>
              )}
              {doneLine && byLine && <span> · </span>}
              {byLine && (
                <span>
                  <UserIcon size={12} />
                  {byLine}
                </span>
              )}
            </div>
          )}
        </section>

        <Field label="优先级">
          <Segmented
            options={PRIORITY_KEYS.map((p) => ({
              value: p,
              label: PRIORITY_META[p].label,
              color: PRIORITY_META[p].color,
            }))}
            value={task.priority as PriorityKey}
            onChange={(p) => update({ priority: p }, FIELD_ACTIVITY.priority(p))}
          />
        </Field>

        <div className="td-cols">
          <Field label="任务主负责">
            <PersonPicker
              label="任务主负责"
              nick={assignee.nick}
              uid={assignee.uid}
              shareMembers={members}
              onPick={(nick, uid) => pickPerson('assignee', nick, uid)}
            />
          </Field>
          {checklist ? (
            <Field label="任务参与人">
              <ParticipantsPicker
                label="任务参与人"
                participants={participantContacts}
                onChange={(list) =>
                  changeParticipants(
                    list.map((c) => ({ key: c.key, uid: c.uid, did: c.did, nick: c.nick })),
                  )
                }
              />
            </Field>
          ) : (
            <Field label="项目经理人">
              <PersonPicker
                label="项目经理人"
                nick={controller.nick}
                uid={controller.uid}
                shareMembers={members}
                onPick={(nick, uid) => pickPerson('controller', nick, uid)}
              />
            </Field>
          )}
        </div>

        {checklist ? (
          <>
            <div className="td-cols">
              {dateField('开始日期', startDate, 'startDate')}
              {dateField('截止日期', dueDate, 'dueDate')}
            </div>
            {tagField}
          </>
        ) : (
          <div className="td-cols">
            {dateField('截止日期', dueDate, 'dueDate')}
            {tagField}
          </div>
        )}

        <Field label="描述">
          <div className="td-desc">
            <RichCell
              value={description}
              minH={88}
              placeholder="事项备注、进度说明、验收标准"
              onCommit={(html) => {
                setDescription(html);
                // Committing without a change would otherwise add an activity entry each time.
                if (html !== current().description)
                  update({ description: html }, FIELD_ACTIVITY.description());
              }}
            />
          </div>
        </Field>

        <Field label="工具">
          <TaskTools task={task} />
        </Field>

        <Field label="附件">
          <TaskAttachments task={task} />
        </Field>

        {invites.length > 0 && (
          <Field label="参与人">
            <div className="td-invites">
              {invites.map((inv) => (
                <InviteChip
                  key={inv.id || inv.lid}
                  invite={inv}
                  mine={!!myUid && inv.fromUid === myUid}
                  onReinvite={() => void reinvite(inviteOps, current(), inv).catch(() => undefined)}
                />
              ))}
            </div>
          </Field>
        )}
      </div>

      <footer className="td-foot">
        <span className="td-foot__created">创建于 {formatRelativeTime(task.createdAt)}</span>
        <button
          type="button"
          className="td-foot__log"
          title="查看任务操作日志"
          onClick={() => setLogOpen(true)}
        >
          <ClockIcon size={13} /> 操作日志
        </button>
        <span className="td-head__gap" />
        {task.assignee && (
          <span className="td-foot__who">
            <Avatar name={task.assignee} size={26} />
            <span className="td-foot__name">{task.assignee}</span>
          </span>
        )}
        {progress === 100 ? (
          <Button variant="ghost" onClick={() => store().setProgress(task.id, 90)}>
            重新打开
          </Button>
        ) : (
          <Button onClick={() => store().setProgress(task.id, 100)}>标记完成</Button>
        )}
      </footer>

      <Modal open={logOpen} onClose={() => setLogOpen(false)} title="操作日志" width={480}>
        <div className="td-log">
          {taskLog.length === 0 ? (
            <div className="td-log__empty">暂无操作记录</div>
          ) : (
            taskLog.map((a) => {
              const badge = activityBadge(a.type);
              return (
                <div key={a.id} className="td-log__row">
                  <span className="td-log__time">{formatDateTime(a.createdAt)}</span>
                  <span className={`td-badge td-badge--${badge.tone}`}>{badge.label}</span>
                  <span className="td-log__text">{a.detail || a.taskTitle}</span>
                </div>
              );
            })
          )}
        </div>
      </Modal>

      <ConfirmDialog
        open={confirmDelete}
        title="删除任务"
        danger
        confirmText="删除"
        message={`确定删除任务「${task.title}」？此操作不可恢复。`}
        onConfirm={() => store().deleteTask(task.id)}
        onClose={() => setConfirmDelete(false)}
      />
    </div>
  );
}

/**
 * Only a pending invitation sent by the signed-in account becomes a button; every other chip is
 * plain text. The hint names the person and the status, except on the button, where it names the
 * action.
 */
function InviteChip({
  invite,
  mine,
  onReinvite,
}: {
  invite: Invite;
  mine: boolean;
  onReinvite: () => void;
}) {
  if (invite.status === 'pending') {
    // Shared by the button and the plain chip, so both look alike at rest; the text offering
    // another invitation is included only for the sender.
    const body = (
      <>
        <Avatar name={invite.toNick} size={16} />
        <span>{invite.toNick}</span>
        <span className="td-invite__status td-invite__status--pending">
          <span className="td-invite__idle">待接受</span>
          {mine && <span className="td-invite__hover">再次邀请</span>}
        </span>
      </>
    );
    // only the sender may invite again: the receiver's copy shows the chip alone
    return mine ? (
      <button
        type="button"
        className="td-invite td-invite--action"
        title="点击再次邀请"
        onClick={onReinvite}
      >
        {body}
      </button>
    ) : (
      <span className="td-invite" title={`${invite.toNick} · 待接受`}>
        {body}
      </span>
    );
  }
  // A status without a text of its own is shown as the raw value, so the chip is not left without
  // one.
  const status = INVITE_STATUS_TEXT[invite.status] ?? invite.status;
  return (
    <span className="td-invite" title={`${invite.toNick} · ${status}`}>
      <Avatar name={invite.toNick} size={16} />
      <span>{invite.toNick}</span>
      <span
        className="td-invite__status"
        style={{ color: invite.status === 'accepted' ? DONE_GREEN : 'var(--sub)' }}
      >
        {status}
      </span>
    </span>
  );
}
