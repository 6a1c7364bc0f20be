// One row of the conversation list: avatar, nick with the pin mark, the second line, and on
// the right the time and the unread badge. Every text is shown as text, never as markup.
import type { MouseEvent } from 'react';
import { classNames } from '../../core/ids';
import { Avatar, PinIcon } from '../../ui';

export const BADGE_CAP = 99;

export interface ConversationRowProps {
  nick: string;
  sub: string;
  time?: string;
  unread?: number;
  avatarSrc?: string;
  /** the team chat style */
  pinned?: boolean;
  pinnedIcon?: boolean;
  system?: boolean;
  onClick: () => void;
  onContextMenu?: (e: MouseEvent) => void;
}

export function badgeText(n: number): string {
  return n > BADGE_CAP ? `${BADGE_CAP}+` : String(n);
}

export function ConversationRow({
  nick,
  sub,
  time,
  unread = 0,
  avatarSrc,
  pinned = false,
  pinnedIcon = false,
  system = false,
  onClick,
  onContextMenu,
}: ConversationRowProps) {
  const avatarName = pinned ? '团队群聊' : system ? '系统' : nick;
  return (
    <button
      type="button"
      className={classNames('conv-row', (pinned || system) && 'conv-row--special')}
      onClick={onClick}
      onContextMenu={onContextMenu}
    >
      <Avatar
        name={avatarName}
        size={36}
        src={pinned || system ? undefined : avatarSrc || undefined}
      />
      <span className="conv-row__body">
        <span className="conv-row__nick">
          <span className="conv-row__nick-text">{nick}</span>
          {pinnedIcon && (
            <span className="conv-row__pin" title="已置顶" aria-label="已置顶">
              <PinIcon size={11} />
            </span>
          )}
        </span>
        <span className="conv-row__sub">{sub}</span>
      </span>
      <span className="conv-row__side">
        {time && <span className="conv-row__time">{time}</span>}
        {unread > 0 && (
          <span className="conv-row__badge" aria-label={`${unread} 条未读`}>
            {badgeText(unread)}
          </span>
        )}
      </span>
    </button>
  );
}
