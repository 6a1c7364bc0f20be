// Sharing a project from its header: the members button, the label of a project shared with
// this account, and the dialog in which the owner adds persons, user groups and positions or
// removes them and a member leaves. Every change starts a sync pass without waiting for it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { isChecklistProject } from '../../core/taskRecords';
import { after, type Disposer } from '../../core/timers';
import type { Project } from '../../core/types';
import { findContactAvatar, type Contact } from '../../collab';
import {
  useSyncStore,
  type OwnedShare,
  type PositionCount,
  type ShareClient,
  type ShareLists,
  type UserGroup,
} from '../../sync';
import {
  Avatar,
  Button,
  CloseIcon,
  ConfirmDialog,
  Modal,
  PlusIcon,
  SearchIcon,
  UserIcon,
} from '../../ui';
import { useCollab, useCollabService } from '../messages/collabContext';
import { useIdentity } from '../messages/useIdentity';
import { appServices } from '../services';
import {
  entryKind,
  memberSetOf,
  nickOfUid,
  offeredGroups,
  offeredPersons,
  offeredPositions,
  type EntryKind,
} from './shareLists';
import './share.css';

/**
 * The wait after the last keystroke before a person search is sent; each further keystroke cancels
 * the waiting one.
 */
export const PERSON_SEARCH_DELAY_MS = 300;
const DIALOG_WIDTH_PX = 440;
const UNREGISTERED_ORANGE = '#ff9500';

/**
 * The mode decides what typed text does: for persons it is sent to a search, for groups and
 * positions it filters lists already loaded.
 */
type Mode = 'user' | 'group' | 'position';

const MODES: { key: Mode; label: string; placeholder: string }[] = [
  { key: 'user', label: '按人员', placeholder: '搜索昵称添加协同人' },
  { key: 'group', label: '按用户组', placeholder: '搜索用户组添加协同组' },
  { key: 'position', label: '按职位', placeholder: '搜索职位添加协同职位' },
];

/**
 * The Record type makes the compiler ask for texts whenever an entry kind is added. The remove
 * text serves as the button's title, as part of its label and as the title of the confirmation.
 */
const ENTRY_TEXTS: Record<EntryKind, { tag: string; remove: string }> = {
  group: { tag: '用户组', remove: '移除协同用户组' },
  position: { tag: '职位', remove: '移除协同职位' },
  person: { tag: '协同人', remove: '移除协同人' },
};

/**
 * Fallbacks for errors that carry no message of their own, one per step. The ensure text is the
 * exception: it is shown directly, whatever the error says.
 */
export const SHARE_FAILURES = {
  load: '加载失败',
  add: '添加失败',
  remove: '移除失败',
  revoke: '撤销失败',
  leave: '操作失败',
  ensure: '该人员建档失败，请重试',
} as const;

/** The failure's own message when it carries one, else the step's text. */
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * The part of the sync engine this dialog needs. fullSync returns nothing here, so a caller cannot
 * wait for the pass.
 */
interface ShareServices {
  shares: ShareClient;
  fullSync(): void;
}

/**
 * Gives null until the page's services are made, which is why the callers check for it. The memo
 * keeps one object for as long as the engine is the same.
 */
function useShareServices(): ShareServices | null {
  const sync = appServices()?.sync;
  return useMemo(
    () =>
      sync
        ? {
            shares: sync.shares,
            fullSync: () => {
              void sync.fullSync();
            },
          }
        : null,
    [sync],
  );
}

export function ShareMembersButton({ onOpen }: { project: Project; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="share-btn no-drag"
      title="共享成员（项目协同人）"
      aria-label="共享成员"
      onClick={onOpen}
    >
      <span className="share-btn__icon">
        <UserIcon size={14} />
        <PlusIcon size={8} className="share-btn__plus" />
      </span>
      共享成员
    </button>
  );
}

/**
 * The dialog is mounted only while open, so each opening begins with fresh state and closing it
 * runs the cleanup of its searches.
 */
export function ProjectShareEntry({ project }: { project: Project }) {
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const [open, setOpen] = useState(false);
  // This return has to stay below the hooks, which React needs called in the same order on every
  // render.
  if (!loggedIn || isChecklistProject(project)) return null;
  return (
    <>
      <ShareMembersButton project={project} onOpen={() => setOpen(true)} />
      {open && <ProjectShareDialog project={project} open onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * An empty owner means the project is not known as shared by somebody else, and then no label is
 * drawn. The dialog decides ownership by the same lookup.
 */
export function SharedFromLabel({ project }: { project: Project }) {
  const services = useShareServices();
  const contacts = useCollab((s) => s.contacts);
  // the map changes with a sync pass, which redraws the header through the task store
  const owner = services?.shares.sharedProjectOwner(project.id) ?? '';
  if (!owner) return null;
  return <span className="share-from">来自 {nickOfUid(contacts, owner)}</span>;
}

function Tile({ kind }: { kind: 'group' | 'position' }) {
  return (
    <span className={`share-tile share-tile--${kind}`} aria-hidden="true">
      <UserIcon size={13} />
    </span>
  );
}

function Tag({ children }: { children: string }) {
  return <span className="share-tag">{children}</span>;
}

/**
 * Preventing the default of mousedown keeps the focus in the search field when an option is
 * pressed; the click still follows and adds the option.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Owner and member see the same dialog with different parts: the owner gets the entries, the
 * search and the revoking, a member gets the creator, their own row and the leaving. Changes go
 * through run, which owns the error text; adding or removing an entry then reloads the lists from
 * the server instead of editing them locally.
 */
export function ProjectShareDialog({
  project,
  open,
  onClose,
}: {
  project: Project;
  open: boolean;
  onClose: () => void;
}) {
  const services = useShareServices();
  const collab = useCollabService();
  const contacts = useCollab((s) => s.contacts);
  const identity = useIdentity();
  // The share lists cover all projects of the account, so both halves are narrowed to this one
  // before they are shown.
  const forProject = (lists: ShareLists) => ({
    owned: lists.owned.filter((e) => e.projectLid === project.id),
    joined: lists.joined.filter((e) => e.projectLid === project.id),
  });
  // Starts from the lists the client already holds, so entries can be shown before the server
  // answers. The initializer function runs on the first render only.
  const [lists, setLists] = useState(() =>
    forProject(services?.shares.getShareLists() ?? { owned: [], joined: [] }),
  );
  const [mode, setMode] = useState<Mode>('user');
  const [text, setText] = useState('');
  // The answer is kept with the query it belongs to, so it can be told apart from the text now in
  // the field; null means there is no answer to show.
  const [results, setResults] = useState<{ query: string; people: Contact[] } | null>(null);
  // Groups and positions are loaded whole once per opening and filtered while rendering.
  const [groups, setGroups] = useState<UserGroup[]>([]);
  const [positions, setPositions] = useState<PositionCount[]>([]);
  const [error, setError] = useState('');
  // The entry waiting for confirmation. It is both the open flag and the content of the confirm
  // dialog.
  const [removeTarget, setRemoveTarget] = useState<OwnedShare | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [revoking, setRevoking] = useState(false);
  // The number of the newest search. A ref is used because answers arriving later must read the
  // current value, not the one from the render that sent them, and a change needs no redraw.
  const latestSearch = useRef(0);
  const searchTimer = useRef<Disposer | null>(null);

  // Ownership is the absence of another recorded owner, so this is also true while there are no
  // services.
  const iOwn = !services?.shares.sharedProjectOwner(project.id);

  // Catches its own failure, so a caller can await it without a failed load turning into a failure
  // of the change just made. On failure the lists on screen stay as they were and the load text
  // appears.
  const reload = async () => {
    if (!services) return;
    try {
      const answer = await services.shares.fetchMyShares();
      // The client is handed the full answer; only the dialog's copy is narrowed to the project.
      // Passing the narrowed one here would drop the shares of other projects.
      services.shares.setShareLists(answer);
      setLists(forProject(answer));
    } catch (e) {
      setError(failureText(e, SHARE_FAILURES.load));
    }
  };

  useEffect(() => {
    if (!open || !services) return;
    setError('');
    void reload();
    // A failed load of groups or positions leaves an empty offer and no error, since sharing by
    // person still works without them.
    services.shares.fetchGroups().then(setGroups, () => setGroups([]));
    services.shares.fetchPositions().then(setPositions, () => setPositions([]));
    // Raising the number makes an answer still under way count as outdated, and the disposer
    // cancels a search that is still waiting to be sent.
    return () => {
      latestSearch.current += 1;
      searchTimer.current?.();
    };
    // once per opening: the dialog exists only while open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Each change in person mode cancels the waiting search and takes a new number. Say "a" is sent
  // as search 1 and "ab" follows as search 2: if the answer to 1 comes late, 1 no longer equals
  // the latest number and it is dropped.
  const changeText = (next: string) => {
    setText(next);
    if (mode !== 'user') return;
    searchTimer.current?.();
    const query = next.trim();
    // The number is raised before the empty check, so emptying the field also invalidates a search
    // already sent.
    const seq = ++latestSearch.current;
    if (!query) {
      setResults(null);
      return;
    }
    searchTimer.current = after(PERSON_SEARCH_DELAY_MS, () => {
      collab.useStore
        .getState()
        .search(query)
        .then(
          (people) => {
            if (seq === latestSearch.current) setResults({ query, people });
          },
          () => {
            // A failed search is stored as an answer with no people, so the list shows its empty
            // text instead of staying blank.
            if (seq === latestSearch.current) setResults({ query, people: [] });
          },
        );
    });
  };

  // Cancels the search as well as emptying the field; otherwise a late answer could put results
  // back after the text is gone.
  const clearSearch = () => {
    latestSearch.current += 1;
    searchTimer.current?.();
    setText('');
    setResults(null);
  };

  /** Runs one change: the error is cleared first, a failure shows its text. */
  const run = async (fallback: string, step: () => Promise<void>) => {
    setError('');
    try {
      await step();
    } catch (e) {
      setError(failureText(e, fallback));
    }
  };

  const memberSet = memberSetOf(lists.owned);
  const myUid = identity?.uid ?? '';
  const query = text.trim();
  // True only when the stored answer belongs to the text in the field. With results for "a" and
  // "ab" typed, it is false: the old people are hidden and the empty text is held back until the
  // new answer arrives. The comparison also tells the compiler that results is not null on the
  // next line.
  const answered = results?.query === query;
  const persons = offeredPersons(answered ? results.people : [], myUid, memberSet);

  // Sharing needs an account id. A contact without one but with a phone number first goes through
  // ensureAccount, and the contact it returns replaces the chosen one.
  const addPerson = (c: Contact) =>
    run(SHARE_FAILURES.add, async () => {
      if (!services) return;
      let person = c;
      if (!person.uid && person.phone) {
        try {
          person = await collab.useStore.getState().ensureAccount(person);
        } catch {
          // Sets the text and returns instead of throwing, because run would prefer the error's
          // own message to this one.
          setError(SHARE_FAILURES.ensure);
          return;
        }
      }
      // Catches both a contact with neither id nor phone and an ensured contact that still has no
      // id.
      if (!person.uid) {
        setError(SHARE_FAILURES.ensure);
        return;
      }
      // If the share is refused, the error leaves through run before the search is cleared, so the
      // typed text and the results remain for another try.
      await services.shares.shareProjectWithMember(project.id, person.uid);
      clearSearch();
      await reload();
      services.fullSync();
    });

  // A group is shared by its lid, a position below by its name. Neither mode starts a person
  // search, so emptying the text is enough here.
  const addGroup = (g: UserGroup) =>
    run(SHARE_FAILURES.add, async () => {
      if (!services) return;
      await services.shares.shareProjectWithGroup(project.id, g.lid);
      setText('');
      await reload();
      services.fullSync();
    });

  const addPosition = (p: PositionCount) =>
    run(SHARE_FAILURES.add, async () => {
      if (!services) return;
      await services.shares.shareProjectWithPosition(project.id, p.name);
      setText('');
      await reload();
      services.fullSync();
    });

  // Persons, groups and positions are removed by the same call, since memberUid identifies all
  // three kinds of entry. The confirmation's target is cleared only after the server has accepted
  // the removal.
  const removeEntry = (entry: OwnedShare) =>
    run(SHARE_FAILURES.remove, async () => {
      if (!services) return;
      await services.shares.unshareProjectMember(project.id, entry.memberUid);
      setRemoveTarget(null);
      await reload();
    });

  // Removes the entries one after another and stops at the first failure. With three entries and
  // the second failing, the first is gone, the reload shows the two left, and the dialog stays
  // open with the error.
  const revokeAll = () =>
    run(SHARE_FAILURES.revoke, async () => {
      if (!services) return;
      try {
        for (const entry of lists.owned)
          await services.shares.unshareProjectMember(project.id, entry.memberUid);
      } catch (e) {
        // the entries removed before the failing one stay removed: show what is left
        await reload();
        // Thrown again after the reload so that run shows the reason last, over any load error the
        // reload may have set.
        throw e;
      }
      onClose();
      services.fullSync();
    });

  // Leaving is the member removing their own entry from the project, so it needs the account's own
  // id.
  const leave = () =>
    run(SHARE_FAILURES.leave, async () => {
      if (!services) return;
      // The message given here is what the user reads, since failureText prefers it to the
      // fallback.
      if (!myUid) throw new Error('未登录');
      await services.shares.unshareProjectMember(project.id, myUid);
      onClose();
      services.fullSync();
    });

  // The joined entry names the owner first; the sync client's record fills in while the lists hold
  // no entry for this project.
  const ownerUid =
    lists.joined[0]?.ownerUid ?? services?.shares.sharedProjectOwner(project.id) ?? '';
  // An empty nickname falls back as well, which a ?? would let through.
  const myName = identity?.nick || '我';
  const groupOffer = offeredGroups(groups, query, memberSet);
  const positionOffer = offeredPositions(positions, query, memberSet);

  // The placeholder is also the field's accessible label, so both follow the mode.
  const placeholder = MODES.find((m) => m.key === mode)?.placeholder ?? '';

  return (
    <>
      <Modal open={open} onClose={onClose} title="共享设置" width={DIALOG_WIDTH_PX}>
        <div className="share-dialog">
          <div className="share-project">
            <span className="share-project__dot" style={{ background: project.color }} />
            <span className="share-project__name">{project.name}</span>
          </div>

          <div className="share-members" role="list" aria-label="协同成员">
            <div className="share-row" role="listitem">
              {iOwn ? (
                <Avatar name={myName} size={26} />
              ) : (
                <Avatar
                  name={nickOfUid(contacts, ownerUid)}
                  src={findContactAvatar(contacts, ownerUid) || undefined}
                  size={26}
                />
              )}
              <span className="share-row__name">
                {iOwn ? `${myName}（我）` : nickOfUid(contacts, ownerUid)}
              </span>
              <Tag>创建者</Tag>
            </div>
            {iOwn && lists.owned.length === 0 && (
              <div className="share-empty">还没有协同人，在下方搜索昵称添加</div>
            )}
            {iOwn &&
              lists.owned.map((e) => {
                // The list mixes persons, groups and positions, and the kind is read from the form
                // of memberUid; it selects the picture, the tag and the remove text.
                const kind = entryKind(e.memberUid);
                return (
                  <div
                    key={e.id || e.memberUid}
                    className="share-row share-row--entry"
                    role="listitem"
                  >
                    {kind === 'person' ? (
                      <Avatar
                        name={e.memberNick}
                        src={findContactAvatar(contacts, e.memberUid) || undefined}
                        size={26}
                      />
                    ) : (
                      <Tile kind={kind} />
                    )}
                    <span className="share-row__name">{e.memberNick}</span>
                    <Tag>{ENTRY_TEXTS[kind].tag}</Tag>
                    <button
                      type="button"
                      className="share-row__remove"
                      title={ENTRY_TEXTS[kind].remove}
                      aria-label={`${ENTRY_TEXTS[kind].remove} ${e.memberNick}`}
                      onClick={() => setRemoveTarget(e)}
                    >
                      <CloseIcon size={12} />
                    </button>
                  </div>
                );
              })}
            {!iOwn && lists.joined.length > 0 && (
              <div className="share-row" role="listitem">
                <Avatar name={myName} size={26} />
                <span className="share-row__name">{myName}（我）</span>
                <Tag>协同人</Tag>
              </div>
            )}
          </div>

          {iOwn && (
            <>
              <div className="share-modes" role="tablist">
                {MODES.map((m) => (
                  <button
                    key={m.key}
                    type="button"
                    role="tab"
                    aria-selected={mode === m.key}
                    className={`share-mode${mode === m.key ? ' share-mode--on' : ''}`}
                    onClick={() => {
                      // Text typed for one mode has no meaning in the next, and a person search
                      // still waiting must not answer after the switch, so the search is cleared
                      // along with it.
                      setMode(m.key);
                      clearSearch();
                    }}
                  >
                    {m.label}
                  </button>
                ))}
              </div>
              <div className="share-search">
                <SearchIcon size={14} className="share-search__icon" />
                <input
                  type="text"
                  className="share-search__input"
                  value={text}
                  placeholder={placeholder}
                  aria-label={placeholder}
                  onChange={(e) => changeText(e.target.value)}
                  onKeyDown={(e) => {
                    // With text in the field, Escape clears it and goes no further, so a handler
                    // above does not act on the same key press. In an empty field the key is
                    // passed on.
                    if (e.key === 'Escape' && text) {
                      e.stopPropagation();
                      clearSearch();
                    }
                  }}
                />
              </div>
              {mode === 'user' && query && (
                <div className="share-list share-list--people">
                  {persons.people.map((c) => (
                    <button
                      key={c.key || c.phone}
                      type="button"
                      className="share-option"
                      onMouseDown={keepFocus}
                      onClick={() => void addPerson(c)}
                    >
                      <Avatar name={c.nick} src={c.avatarB64 || undefined} size={22} />
                      <span className="share-option__text">
                        <span className="share-option__name">
                          {c.nick}
                          {!c.registered && (
                            <span className="share-tag" style={{ color: UNREGISTERED_ORANGE }}>
                              未注册
                            </span>
                          )}
                        </span>
                        {(c.positionName || c.organName) && (
                          <span className="share-option__sub">
                            {[c.positionName, c.organName].filter(Boolean).join(' · ')}
                          </span>
                        )}
                      </span>
                      <PlusIcon size={14} className="share-option__plus" />
                    </button>
                  ))}
                  {answered && persons.people.length === 0 && (
                    <div className="share-empty">{persons.emptyText}</div>
                  )}
                </div>
              )}
              {mode === 'group' && (
                <div className="share-list">
                  {groupOffer.groups.map((g) => (
                    <button
                      key={g.lid}
                      type="button"
                      className="share-option"
                      onMouseDown={keepFocus}
                      onClick={() => void addGroup(g)}
                    >
                      <Tile kind="group" />
                      <span className="share-option__text">
                        <span className="share-option__name">{g.name}</span>
                        <span className="share-option__sub">
                          {g.memberCount} 人 · 成员变动自动跟随
                        </span>
                      </span>
                      <PlusIcon size={14} className="share-option__plus" />
                    </button>
                  ))}
                  {groupOffer.groups.length === 0 && (
                    <div className="share-empty">{groupOffer.emptyText}</div>
                  )}
                </div>
              )}
              {mode === 'position' && (
                <div className="share-list">
                  {positionOffer.positions.map((p) => (
                    <button
                      key={p.name}
                      type="button"
                      className="share-option"
                      onMouseDown={keepFocus}
                      onClick={() => void addPosition(p)}
                    >
                      <Tile kind="position" />
                      <span className="share-option__text">
                        <span className="share-option__name">{p.name}</span>
                        <span className="share-option__sub">{p.count} 人 · 职位变动自动跟随</span>
                      </span>
                      <PlusIcon size={14} className="share-option__plus" />
                    </button>
                  ))}
                  {positionOffer.positions.length === 0 && (
                    <div className="share-empty">{positionOffer.emptyText}</div>
                  )}
                </div>
              )}
            </>
          )}

          {error && (
            <div className="share-error" role="alert">
              {error}
            </div>
          )}

          <div className="share-foot">
            <span className="share-foot__note">数据实时共享；移除后对方立即失去访问</span>
            {!iOwn && (
              <Button
                variant="ghost"
                size="sm"
                className="share-danger"
                onClick={() => setLeaving(true)}
              >
                退出共享
              </Button>
            )}
            {iOwn && lists.owned.length > 0 && (
              <Button
                variant="ghost"
                size="sm"
                className="share-danger"
                onClick={() => setRevoking(true)}
              >
                撤销共享
              </Button>
            )}
          </div>
        </div>
      </Modal>
      <ConfirmDialog
        open={!!removeTarget}
        danger
        title={removeTarget ? ENTRY_TEXTS[entryKind(removeTarget.memberUid)].remove : ''}
        message={
          removeTarget
            ? `将「${removeTarget.memberNick}」从「${project.name}」的协同中移除？对方将立即失去该项目的访问与编辑权限，项目数据保留在你这里。`
            : ''
        }
        confirmText="移除"
        onConfirm={() => removeTarget && void removeEntry(removeTarget)}
        onClose={() => setRemoveTarget(null)}
      />
      <ConfirmDialog
        open={leaving}
        danger
        title="退出共享"
        message={`退出「${project.name}」的项目共享？退出后你将立即失去该项目的访问与编辑权限（项目数据仍保留在创建者那里）。`}
        confirmText="退出"
        onConfirm={() => void leave()}
        onClose={() => setLeaving(false)}
      />
      <ConfirmDialog
        open={revoking}
        danger
        title="撤销共享"
        message={`撤销「${project.name}」的共享？全部协同人将立即失去访问（项目数据保留在你这里，可随时重新共享）。`}
        confirmText="撤销共享"
        onConfirm={() => void revokeAll()}
        onClose={() => setRevoking(false)}
      />
    </>
  );
}
