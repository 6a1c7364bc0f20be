// The page of the system conversation: invitations to answer, own invitations waiting, due
// reminders by project, answered invitations and @ mentions. While open it polls the messages
// every 3 s and keeps the system conversation read.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatDateRange, formatRelativeTime } from '../../core/dates';
import type { TaskStoreHook } from '../../core/store';
import { every } from '../../core/timers';
import {
  answerSentence,
  answeredKeys,
  invitesToMe,
  isNoticeRead,
  myWaitingInvites,
  noticeFeed,
  projectReminders,
  reminderSentence,
  reminderTag,
  REMINDER_LINES,
  SYSTEM_KEY,
  teamChatPeer,
  type Invite,
  type InviteStatus,
  type ProjectReminder,
} from '../../collab';
import {
  Avatar,
  Button,
  CheckIcon,
  ChevronRightIcon,
  ClockIcon,
  CloseIcon,
  EmptyState,
  RaysIcon,
  UserIcon,
} from '../../ui';
import { useCollab, useCollabService } from './collabContext';
import { useIdentity } from './useIdentity';

/**
 * Time between two message refreshes while the page is open.
 */
export const NOTICE_POLL_MS = 3000;
/**
 * The chips repeat these colours as rgba backgrounds: #ff3b30 is 255, 59, 48 and #ff9500 is 255,
 * 149, 0. A change here needs the matching background changed too.
 */
const RED = '#ff3b30';
const ORANGE = '#ff9500';
const GREEN = '#34c759';

/**
 * Typed as a Record over InviteStatus, so a new status does not compile until it has a label and
 * colours. The feed relies on that when it looks a chip up without a fallback.
 */
export const INVITE_STATUS_LABELS: Record<
  InviteStatus,
  { text: string; color: string; bg: string }
> = {
  pending: {
    text: '待接受',
    color: 'var(--accent)',
    bg: 'color-mix(in srgb, var(--accent) 12%, transparent)',
  },
  accepted: { text: '已接受', color: GREEN, bg: 'rgba(52, 199, 89, 0.12)' },
  declined: { text: '已拒绝', color: 'var(--sub)', bg: 'rgba(142, 142, 147, 0.14)' },
  cancelled: { text: '已取消', color: 'var(--sub)', bg: 'rgba(142, 142, 147, 0.14)' },
};

type Tint = 'accent' | 'grey' | 'purple';

/**
 * One frame for two uses. With `clickable` the whole card is a button; without it a div, and
 * onClick is then ignored. InviteCard needs the div, since it puts its own buttons inside and a
 * button may not contain another.
 */
export function NoticeCard({
  tint,
  icon,
  time,
  children,
  onClick,
  clickable = false,
}: {
  tint: Tint;
  icon: ReactNode;
  time: string;
  children: ReactNode;
  onClick?: () => void;
  clickable?: boolean;
}) {
  const inner = (
    <>
      <span className={`notice-card__icon notice-card__icon--${tint}`}>{icon}</span>
      <span className="notice-card__body">{children}</span>
      <span className="notice-card__time">{time}</span>
    </>
  );
  return clickable ? (
    <button type="button" className="notice-card notice-card--clickable" onClick={onClick}>
      {inner}
    </button>
  ) : (
    <div className="notice-card">{inner}</div>
  );
}

/**
 * Shows what it is given: the caller works out the tag and picks the colour, so overdue and soon
 * tasks share this line.
 */
export function NoticeTaskLine({
  title,
  tag,
  tagColor,
  onOpen,
}: {
  title: string;
  tag: string;
  tagColor: string;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="notice-line" title="查看任务详情" onClick={onOpen}>
      <span className="notice-line__dot">·</span>
      <span className="notice-line__title">{title}</span>
      <span className="notice-line__tag" style={{ color: tagColor }}>
        {tag}
      </span>
      <ChevronRightIcon size={12} className="notice-line__chevron" />
    </button>
  );
}

/**
 * `n` is the number of tasks left out, not the total. ReminderCard renders the link only when the
 * total is above REMINDER_LINES, so it is at least 1 there.
 */
export function MoreTasksLink({ n, onOpen }: { n: number; onOpen: () => void }) {
  return (
    <button type="button" className="notice-more" onClick={onOpen}>
      还有 {n} 项，进入项目查看全部
    </button>
  );
}

/**
 * Switches the main tab, then the project, and then, if a task id is given, the task. The store is
 * read again before selectTask, so that call starts from the state the two earlier ones left.
 */
function openProject(store: TaskStoreHook, projectId: string, taskId?: string) {
  const tasks = store.getState();
  tasks.setMainTab('projects');
  tasks.selectProject(projectId);
  if (taskId) store.getState().selectTask(taskId);
}

/**
 * Both buttons go through one `answer`. Only a failure is kept here, per card. Success sets
 * nothing: the card goes away once invitesToMe no longer returns the invitation.
 */
function InviteCard({ invite }: { invite: Invite }) {
  const collab = useCollabService();
  const [failed, setFailed] = useState(false);
  // May come out empty, as for an invitation without dates; the separator before it is then left
  // out as well.
  const range = formatDateRange(invite.startDate, invite.dueDate);
  const answer = (status: InviteStatus) => {
    // Clears the error of an earlier try, so a message on the card belongs to the latest answer.
    setFailed(false);
    // The catch is the end of the promise chain: it turns a rejection into the line on the card,
    // and without it the failure would go unhandled and the user would see nothing.
    collab.useStore
      .getState()
      .respond(invite, status)
      .catch((error: unknown) => {
        console.error('[collab] respond failed:', error);
        setFailed(true);
      });
  };
  return (
    <NoticeCard tint="accent" icon={<UserIcon size={16} />} time={formatRelativeTime(invite.cAt)}>
      <strong className="notice-card__title">{invite.title}</strong>
      <span className="notice-card__line">
        {invite.fromNick} 邀请你参与{range ? ` · ${range}` : ''} · 接受后自动加入工作清单
      </span>
      {failed && <span className="notice-card__error">操作失败，请重试</span>}
      <span className="notice-card__actions">
        <Button variant="ghost" size="sm" onClick={() => answer('declined')}>
          <CloseIcon size={12} /> 拒绝
        </Button>
        <Button size="sm" onClick={() => answer('accepted')}>
          <CheckIcon size={12} /> 接受
        </Button>
      </span>
    </NoticeCard>
  );
}

/**
 * Overdue and soon tasks are two groups of the same build, each left out when empty. The chips
 * count the whole group while the lines stop at REMINDER_LINES: with a limit of 6 and 8 overdue
 * tasks the chip says 8, six lines follow, and the link names the other 2.
 */
function ReminderCard({ r }: { r: ProjectReminder }) {
  // Takes the store hook without calling it, so the card does not subscribe to the tasks. It only
  // hands the store to openProject, and its data comes from the `r` prop.
  const store = useCollabService().deps.tasks;
  // Used by the head and by both links to the rest, which stop at the project. A task line calls
  // openProject itself, to pass its task id too.
  const open = () => openProject(store, r.project.id);
  return (
    <div className="notice-reminder">
      <button type="button" className="notice-reminder__head" title="进入该项目" onClick={open}>
        <span className="notice-reminder__dot" style={{ background: r.project.color }} />
        <strong className="notice-reminder__name">{r.project.name}</strong>
        {r.overdue.length > 0 && (
          <span
            className="notice-chip"
            style={{ color: RED, background: 'rgba(255, 59, 48, 0.1)' }}
          >
            逾期 {r.overdue.length}
          </span>
        )}
        {r.soon.length > 0 && (
          <span
            className="notice-chip"
            style={{ color: ORANGE, background: 'rgba(255, 149, 0, 0.12)' }}
          >
            临期 {r.soon.length}
          </span>
        )}
        <ChevronRightIcon size={12} className="notice-reminder__chevron" />
      </button>
      <p className="notice-reminder__sentence">{reminderSentence(r)}</p>
      {r.overdue.length > 0 && (
        <>
          <p className="notice-reminder__caption" style={{ color: RED }}>
            逾期任务
          </p>
          {r.overdue.slice(0, REMINDER_LINES).map(({ task, days }) => (
            <NoticeTaskLine
              key={task.id}
              title={task.title}
              tag={reminderTag(days)}
              tagColor={RED}
              onOpen={() => openProject(store, r.project.id, task.id)}
            />
          ))}
          {r.overdue.length > REMINDER_LINES && (
            <MoreTasksLink n={r.overdue.length - REMINDER_LINES} onOpen={open} />
          )}
        </>
      )}
      {r.soon.length > 0 && (
        <>
          <p className="notice-reminder__caption" style={{ color: ORANGE }}>
            临期任务
          </p>
          {r.soon.slice(0, REMINDER_LINES).map(({ task, days }) => (
            <NoticeTaskLine
              key={task.id}
              title={task.title}
              tag={reminderTag(days)}
              tagColor={ORANGE}
              onOpen={() => openProject(store, r.project.id, task.id)}
            />
          ))}
          {r.soon.length > REMINDER_LINES && (
            <MoreTasksLink n={r.soon.length - REMINDER_LINES} onOpen={open} />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Invitations and messages come from the collab store, tasks and projects from the task store. Two
 * effects keep the data fresh and mark it read; the memos below turn it into the four lists the
 * page shows.
 */
export function SystemNotices({ onBack }: { onBack?: () => void }) {
  const service = useCollabService();
  const identity = useIdentity();
  const invites = useCollab((s) => s.invites);
  const messages = useCollab((s) => s.messages);
  // The task store is itself a hook. The name starts with "use" because it is called as one on the
  // next two lines, while the click handler of a mention reads it through getState.
  const useTasks = service.deps.tasks;
  const tasks = useTasks((s) => s.tasks);
  const projects = useTasks((s) => s.projects);

  // Loads and marks read at once, so the page does not wait for the first tick. `refresh` runs
  // only when the effect starts; later ticks repeat just refreshMessages.
  useEffect(() => {
    const collab = service.useStore.getState();
    void collab.refresh();
    void collab.refreshMessages();
    collab.markConvRead(SYSTEM_KEY);
    // `every` gives back its disposer, which becomes the cleanup of the effect: leaving the page,
    // or a new service, ends the polling.
    return every(NOTICE_POLL_MS, () => {
      // Marking waits until the refresh has resolved, so messages that arrived with this poll are
      // covered too. The state is fetched anew at each step instead of being held from when the
      // effect began.
      void service.useStore
        .getState()
        .refreshMessages()
        .then(() => service.useStore.getState().markConvRead(SYSTEM_KEY));
    });
  }, [service]);

  // Marks the answers to invitations as noticed as soon as the page has them. It runs again
  // whenever `invites` is a new list, even one with the same content.
  useEffect(() => {
    const collab = service.useStore.getState();
    // Read marks are kept per uid, so without an identity there is nobody to mark them for.
    if (!identity) return;
    // only what is not yet noticed: every poll answer is a new list
    const keys = answeredKeys(invites, identity).filter(
      (k) => !isNoticeRead(collab.noticeRead, identity.uid, k),
    );
    // Skipping an empty list saves a store write on each run. noticeRead is read through getState
    // and is not a dependency, so writing the marks does not by itself start this effect again.
    if (keys.length) collab.markNoticesRead(keys);
  }, [invites, identity, service]);

  // The memos depend on the list objects, so they are worked out again when the store holds a new
  // list and not when the page renders for another reason.
  const toMe = useMemo(() => invitesToMe(invites, identity), [invites, identity]);
  const waiting = useMemo(() => myWaitingInvites(invites, identity), [invites, identity]);
  // Reminders are built from local projects and tasks, yet they too are withheld until there is an
  // identity.
  const reminders = useMemo(
    () => (identity ? projectReminders(projects, tasks) : []),
    [projects, tasks, identity],
  );
  // Merges two sources into one list. Each entry has a `kind`: a mention carries a message, the
  // other kind an invitation with its own `time`.
  const feed = useMemo(
    () => noticeFeed(invites, messages, identity),
    [invites, messages, identity],
  );
  // True only when all four lists are empty. With just one invitation waiting it is false, so
  // neither the empty state nor a feed is drawn under it.
  const empty = !toMe.length && !waiting.length && !reminders.length && !feed.length;

  return (
    <div className="notices">
      <header className="notices__head">
        {onBack && (
          <button type="button" className="chat-back" aria-label="返回会话列表" onClick={onBack}>
            <ChevronRightIcon size={16} className="chat-back__icon" />
          </button>
        )}
        <Avatar name="系统" size={36} />
        <span className="notices__titles">
          <span className="notices__title">系统通知</span>
          <span className="notices__subtitle">邀请与任务提醒，按项目汇总在这里</span>
        </span>
      </header>
      <div className="notices__body">
        {(toMe.length > 0 || waiting.length > 0) && (
          <section>
            <h3 className="notices__caption">待处理</h3>
            <div className="notices__grid">
              {toMe.map((i) => (
                <InviteCard key={i.id} invite={i} />
              ))}
              {waiting.map((i) => (
                <NoticeCard
                  key={i.id}
                  tint="grey"
                  icon={<ClockIcon size={16} />}
                  time={formatRelativeTime(i.cAt)}
                >
                  <strong className="notice-card__title">{i.title}</strong>
                  <span className="notice-card__line">已发给 {i.toNick}，等待对方接受</span>
                </NoticeCard>
              ))}
            </div>
          </section>
        )}
        {reminders.length > 0 && (
          <section>
            <h3 className="notices__caption">任务提醒</h3>
            <div className="notices__grid">
              {reminders.map((r) => (
                <ReminderCard key={r.project.id} r={r} />
              ))}
            </div>
          </section>
        )}
        {empty ? (
          <EmptyState
            icon={<CheckIcon size={28} />}
            title="没有需要处理的事项"
            hint="协作邀请、逾期与临期任务提醒都会汇聚到这里"
          />
        ) : (
          feed.length > 0 &&
          identity && (
            <section className="notices__feed">
              {feed.map((entry) => {
                // Mentions are the only clickable cards; a click selects the team chat peer of the
                // signed-in user. The prefixes m- and i- keep the keys apart if a message and an
                // invitation have the same id.
                if (entry.kind === 'mention')
                  return (
                    <NoticeCard
                      key={`m-${entry.message.id}`}
                      tint="accent"
                      icon={<strong>@</strong>}
                      time={formatRelativeTime(entry.message.cAt)}
                      clickable
                      onClick={() => useTasks.getState().selectChatPeer(teamChatPeer(identity.uid))}
                    >
                      <span className="notice-card__line">{entry.message.text}</span>
                      <span className="notice-card__link">查看团队群聊</span>
                    </NoticeCard>
                  );
                // From here the entry is an answered invitation. The sentence comes in three parts
                // so that the nick can be set in bold as a text node, with no markup put together
                // from strings.
                const s = answerSentence(entry.invite, identity);
                // The chip follows the current status of the invitation, while the time shown is
                // that of the feed entry and not the invitation's cAt.
                const chip = INVITE_STATUS_LABELS[entry.invite.status];
                return (
                  <NoticeCard
                    key={`i-${entry.invite.id}`}
                    tint="purple"
                    icon={<RaysIcon size={16} />}
                    time={formatRelativeTime(entry.time)}
                  >
                    <span className="notice-card__line">
                      {s.before}
                      <strong>{s.nick}</strong>
                      {s.after}
                    </span>
                    <span
                      className="notice-chip"
                      style={{ color: chip.color, background: chip.bg }}
                    >
                      {chip.text}
                    </span>
                  </NoticeCard>
                );
              })}
            </section>
          )
        )}
      </div>
    </div>
  );
}
