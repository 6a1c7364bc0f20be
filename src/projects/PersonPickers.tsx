// The two person pickers of a task: PersonPicker fills one name (a known person with an account
// id, or any typed name), ParticipantsPicker keeps a checklist task's participants (known
// persons only, signed in only). A team account filters its contacts on the device; a personal
// account asks the server after a pause in typing.
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { after, disposerBag, listen } from '../core/timers';
import { useSyncStore } from '../sync';
import { Avatar, INPUT_CLASS, OVERLAY_ATTR, UserIcon } from '../ui';
import {
  filterContacts,
  lookupExactNick,
  usePeople,
  withoutChosen,
  type PeopleDirectory,
  type PersonEntry,
} from './people';
import './people.css';

/** Pause in typing after which a personal account asks the server. */
export const SEARCH_DELAY_MS = 250;
/** A commit this soon after a pick never writes the typed text over the pick. */
export const PICK_GUARD_MS = 500;

/**
 * Spread onto the list elements of both pickers, since an attribute whose name is held in a
 * constant can't be written directly in JSX.
 */
const overlay = { [OVERLAY_ATTR]: '' };

/**
 * The candidate list of both pickers: nothing while closed; a team account's matching contacts
 * at once; a personal account's server answer for the text, one search per pause.
 */
function useCandidates(
  people: PeopleDirectory,
  contacts: readonly PersonEntry[],
  text: string,
  open: boolean,
  team: boolean,
): readonly PersonEntry[] {
  // The last server answer. It is not cleared when the text changes, so the earlier list stays
  // visible until the next answer replaces it; a blank text hides it.
  const [found, setFound] = useState<readonly PersonEntry[]>([]);
  const trimmed = text.trim();
  // Every change of the trimmed text cancels the waiting search and starts the pause anew: texts
  // typed at 0, 200 and 400 ms lead to one search, at 650 ms. The people object is a dependency
  // too, so it should keep its identity between renders, or each render would restart the pause.
  useEffect(() => {
    if (!open || team || !trimmed) return;
    let live = true;
    const cancel = after(SEARCH_DELAY_MS, () => {
      people.search(trimmed).then(
        (list) => {
          if (live) setFound(list);
        },
        // a failed search keeps the list as it was; the store has retried once already
        () => {},
      );
    });
    return () => {
      // Cancelling the timer stops only a search not yet sent. The flag covers one already on its
      // way, whose late answer would otherwise replace the list of a newer text.
      live = false;
      cancel();
    };
  }, [people, trimmed, open, team]);
  return useMemo(() => {
    if (!open) return [];
    if (team) return filterContacts(contacts, trimmed);
    return trimmed ? found : [];
  }, [open, team, contacts, trimmed, found]);
}

/** Closes the list on a press outside the picker and on Escape anywhere, while it is open. */
function useCloseOutside(open: boolean, root: RefObject<HTMLElement | null>, close: () => void) {
  // Callers pass a new function on every render. Holding the latest one in a ref lets the
  // listeners call it without being removed and added again each time.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const bag = disposerBag();
    bag.add(
      listen<MouseEvent>(document, 'mousedown', (e) => {
        // Presses inside the picker are left to its own handlers; closing on them would take a
        // candidate row away before the release that picks it.
        if (!root.current?.contains(e.target as Node)) closeRef.current();
      }),
    );
    bag.add(
      listen<KeyboardEvent>(window, 'keydown', (e) => {
        if (e.key === 'Escape') closeRef.current();
      }),
    );
    return () => bag.dispose();
  }, [open, root]);
}

/**
 * One row for candidates, shared members and chosen participants alike. What a release does
 * depends on onPick, which removes the person in the chosen list and adds or binds them elsewhere.
 */
function CandidateRow({
  person,
  onPick,
  action,
}: {
  person: PersonEntry;
  onPick: (p: PersonEntry) => void;
  action?: ReactNode;
}) {
  // Blank parts are dropped before joining, so the separator appears only between two filled ones;
  // with both blank the line is left out.
  const detail = [person.positionName, person.organName].filter(Boolean).join(' · ');
  return (
    <div
      role="option"
      aria-selected={false}
      className="vq-person-row"
      // the press keeps the focus in the field; the release picks
      onMouseDown={(e) => e.preventDefault()}
      onMouseUp={() => onPick(person)}
    >
      <Avatar name={person.nick} src={person.avatarB64 || undefined} size={20} />
      <span className="vq-person-row__text">
        <span className="vq-person-row__nick">
          {person.nick}
          {!person.registered && <span className="vq-person-row__unreg">未注册</span>}
        </span>
        {detail && <span className="vq-person-row__detail">{detail}</span>}
      </span>
      {action}
    </div>
  );
}

export interface PersonPickerProps {
  nick: string;
  uid: string;
  /**
   * The uid is empty when the name is not tied to a known person, and both values are empty when
   * the field is cleared.
   */
  onPick: (nick: string, uid: string) => void;
  placeholder?: string;
  hoverClear?: boolean;
  /**
   * Listed above the candidates under their own heading, and not filtered by the typed text.
   */
  shareMembers?: readonly PersonEntry[];
  /** The field's accessible name. */
  label?: string;
}

/**
 * The field keeps a draft text beside the nick and uid passed in. Typing changes only the draft; a
 * pick, a commit or the clear button reports through onPick. Signed out it is a plain text field:
 * the list never opens and no lookup is made.
 */
export function PersonPicker({
  nick,
  uid,
  onPick,
  placeholder = '选填',
  hoverClear = false,
  shareMembers = [],
  label,
}: PersonPickerProps) {
  const people = usePeople();
  const contacts = people.useContacts();
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const team = useSyncStore((s) => s.team);
  const [text, setText] = useState(nick);
  const [open, setOpen] = useState(false);
  // The person last picked here, used for the avatar. Typing resets it, so the picture of an
  // earlier person does not stay beside a new name.
  const [picked, setPicked] = useState<PersonEntry | null>(null);
  // Zero stands for no pick yet, which makes the first commit fall well outside the guard time.
  const lastPickAt = useRef(0);
  // typed since the last commit or pick: a second commit of the same text reports nothing
  const dirty = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const candidates = useCandidates(people, contacts, text, open && loggedIn, team);

  // Brings in a name set from outside, such as another pick stored by the parent. It runs only
  // when nick itself changes, so a parent that leaves nick alone leaves the draft alone.
  useEffect(() => {
    setText(nick);
  }, [nick]);
  useCloseOutside(open, rootRef, () => setOpen(false));

  const pick = (entry: PersonEntry) => {
    lastPickAt.current = Date.now();
    // The field keeps its focus after a pick and blurs later. With the flag cleared, that blur has
    // nothing to commit.
    dirty.current = false;
    setOpen(false);
    // A roster person with a phone but no uid needs an account before being bound. If that fails,
    // or the answer has no uid, the name alone is reported, so the choice is not lost. onPick is
    // called only after the answer.
    if (!entry.uid && entry.phone) {
      const failed = () => {
        onPick(entry.nick, '');
        setText(entry.nick);
        setPicked(null);
      };
      people.ensureAccount(entry).then((made) => {
        if (!made.uid) return failed();
        onPick(made.nick, made.uid);
        setText(made.nick);
        setPicked(made);
      }, failed);
      return;
    }
    onPick(entry.nick, entry.uid);
    setText(entry.nick);
    setPicked(entry);
  };

  // Runs on Enter and on blur. A lookup that finds exactly one person turns the typed name into a
  // pick; no match, several matches or a failed search fall through to reporting the bare text.
  const commit = async () => {
    if (!dirty.current) {
      setOpen(false);
      return;
    }
    // Cleared before the await, so a blur that follows Enter while the lookup is still running
    // does not commit the same text a second time.
    dirty.current = false;
    const typed = text;
    const shown = candidates;
    setOpen(false);
    if (loggedIn && typed.trim()) {
      const found = await lookupExactNick(typed, {
        candidates: shown,
        contacts,
        team,
        search: people.search,
      });
      if (found.kind === 'one') return pick(found.person);
    }
    // An unchanged name is not reported, as that would wipe the uid it already has. An emptied
    // field does differ and reports two empty values. The time is taken after the lookup: 400 ms
    // after a pick the text is dropped, and so it is at exactly 500.
    if (typed !== nick && Date.now() - lastPickAt.current > PICK_GUARD_MS) {
      onPick(typed, '');
      setPicked(null);
    }
  };

  const contactAvatar = contacts.find((c) => c.nick === nick.trim());
  let lead: ReactNode;
  // With a uid the avatar belongs to that account, from the last pick or else from the contacts.
  // Without one, a contact with the same nick lends its avatar, and if there is none a plain icon
  // is shown. The check for a blank nick keeps an empty field from matching a contact without a
  // name.
  if (uid) {
    const src = picked?.avatarB64 || people.findContactAvatar(contacts, uid);
    lead = <Avatar name={text || nick} src={src || undefined} size={16} />;
  } else if (contactAvatar && nick.trim()) {
    lead = (
      <Avatar name={contactAvatar.nick} src={contactAvatar.avatarB64 || undefined} size={16} />
    );
  } else {
    lead = <UserIcon size={14} />;
  }
  const showList = open && loggedIn && (candidates.length > 0 || shareMembers.length > 0);

  return (
    <div ref={rootRef} className="vq-person">
      <span className="vq-person__lead">{lead}</span>
      <input
        type="text"
        className={`${INPUT_CLASS} vq-person__input`}
        value={text}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onFocus={() => loggedIn && setOpen(true)}
        onChange={(e) => {
          setText(e.target.value);
          dirty.current = true;
          setPicked(null);
          if (loggedIn) setOpen(true);
        }}
        onBlur={() => void commit()}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the composed characters and must
          // not commit the half-finished name.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          void commit();
        }}
      />
      {uid && (
        <button
          type="button"
          className={`vq-person__clear${hoverClear ? ' vq-person__clear--hover' : ''}`}
          aria-label="清除人员"
          title="清除人员"
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            e.stopPropagation();
            // The clearing is reported right here, so the blur that comes later must find nothing
            // typed. The press on the button is prevented from moving the focus, so no commit runs
            // ahead of this click.
            dirty.current = false;
            setPicked(null);
            setText('');
            onPick('', '');
          }}
        >
          ×
        </button>
      )}
      {showList && (
        <div className="vq-person__list" role="listbox" aria-label="人员候选" {...overlay}>
          {shareMembers.length > 0 && (
            <>
              <div className="vq-person__heading">项目协同人</div>
              {shareMembers.map((m) => (
                <CandidateRow key={`m-${m.key}`} person={m} onPick={pick} />
              ))}
              {candidates.length > 0 && <hr className="vq-person__rule" />}
            </>
          )}
          {candidates.map((c) => (
            <CandidateRow key={c.key} person={c} onPick={pick} />
          ))}
        </div>
      )}
    </div>
  );
}

export interface ParticipantsPickerProps {
  participants: readonly PersonEntry[];
  /**
   * Gets the complete new list, not the single person added or removed.
   */
  onChange: (list: PersonEntry[]) => void;
  placeholder?: string;
  label?: string;
}

/**
 * Limits only the avatars; the number beside them counts everyone. Nine participants show six
 * avatars and 9 人.
 */
const AVATAR_STACK_MAX = 6;

export function ParticipantsPicker({
  participants,
  onChange,
  placeholder = '选填',
  label = '任务参与人',
}: ParticipantsPickerProps) {
  const people = usePeople();
  const contacts = people.useContacts();
  const loggedIn = useSyncStore((s) => s.loggedIn);
  const team = useSyncStore((s) => s.team);
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The chosen are taken out after the search or filter, so someone removed from the participants
  // is offered again without a new search.
  const all = useCandidates(people, contacts, text, open && loggedIn, team);
  const candidates = withoutChosen(all, participants);
  // Always the list of the latest render. Making an account takes time, and adding to the list
  // captured at the click would undo changes made during the wait.
  const latest = useRef(participants);
  latest.current = participants;
  useCloseOutside(open, rootRef, () => setOpen(false));

  const add = (entry: PersonEntry) => {
    setText('');
    const put = (person: PersonEntry) => {
      const now = latest.current;
      // Checked on the person finally added, not on the row clicked: the account that comes back
      // may belong to someone already in the list. A duplicate leaves the list unchanged.
      if (!now.some((p) => p.key === person.key)) onChange([...now, person]);
    };
    if (!entry.uid && entry.phone) {
      people.ensureAccount(entry).then(
        (made) => {
          if (made.uid) put(made);
        },
        // a roster person the server could not make an account for is not added
        () => {},
      );
      return;
    }
    put(entry);
  };

  // Adds on Enter only if the nick leads to exactly one person; otherwise the text stays for
  // further typing. The candidates passed in leave out the chosen, so with one of two people named
  // 王芳 already added and the other shown, Enter adds the other.
  const addTyped = async () => {
    const typed = text.trim();
    if (!loggedIn || !typed) return;
    const found = await lookupExactNick(typed, {
      candidates,
      contacts,
      team,
      search: people.search,
    });
    if (found.kind === 'one') add(found.person);
  };

  // This return has to stay below all the hooks: signing in or out changes the branch taken, and
  // React needs the same hooks in the same order on every render.
  if (!loggedIn) {
    return (
      <div className={`${INPUT_CLASS} vq-participants vq-participants--off`} aria-label={label}>
        登录后可添加参与人
      </div>
    );
  }

  // The root encloses both the button and the list, so a press on the button does not count as
  // outside and its click can close the list. Adding or removing someone leaves the list open, so
  // several people can be changed in a row.
  return (
    <div ref={rootRef} className="vq-participants-wrap">
      <button
        type="button"
        className={`${INPUT_CLASS} vq-participants`}
        title="点击添加/管理参与人"
        aria-label={label}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {participants.length === 0 ? (
          <span className="vq-participants__ph">{placeholder}</span>
        ) : (
          <>
            <span className="vq-participants__stack">
              {participants.slice(0, AVATAR_STACK_MAX).map((p) => (
                <Avatar key={p.key} name={p.nick} src={p.avatarB64 || undefined} size={22} />
              ))}
            </span>
            <span>{participants.length} 人</span>
          </>
        )}
      </button>
      {open && (
        <div className="vq-person__list vq-participants__list" {...overlay}>
          <input
            type="text"
            className={INPUT_CLASS}
            autoFocus
            value={text}
            placeholder="昵称搜索（点击添加取消）"
            aria-label="昵称搜索（点击添加取消）"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter that only confirms composed characters is ignored here too, or an unfinished
              // nick would be looked up.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              void addTyped();
            }}
          />
          {participants.length > 0 && (
            <>
              <div className="vq-person__heading">已选 {participants.length} 人 · 点击取消</div>
              {participants.map((p) => (
                <CandidateRow
                  key={`p-${p.key}`}
                  person={p}
                  onPick={() => onChange(participants.filter((x) => x.key !== p.key))}
                  action={<span className="vq-person-row__remove">取消</span>}
                />
              ))}
            </>
          )}
          <div className="vq-participants__candidates" role="listbox" aria-label="可添加的人员">
            {candidates.length === 0 ? (
              <div className="vq-person__none">
                {team && !text.trim() ? '团队成员已全部添加' : '没有匹配的人员'}
              </div>
            ) : (
              candidates.map((c) => (
                <CandidateRow
                  key={c.key}
                  person={c}
                  onPick={add}
                  action={<span className="vq-person-row__add">添加</span>}
                />
              ))
            )}
          </div>
        </div>
      )}
    </div>
  );
}
