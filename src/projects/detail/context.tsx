// What the task panel is handed by the app: the collaboration service (invitations and the
// stored-file service), the share lists its pickers read, and the editing controls of other
// parts of the app (rich text, person pickers), so that the panel never reaches into the shell.
import { createContext, useContext, type ComponentType } from 'react';
import type { CollabService } from '../../collab';
import type { MemberContact, ShareLists } from '../../sync';
import type { ParticipantPerson } from './taskDetail';

export interface DetailRichCellProps {
  value: string;
  placeholder?: string;
  onCommit: (html: string) => void;
}

export interface DetailPersonPickerProps {
  nick: string;
  uid: string;
  shareMembers: readonly MemberContact[];
  onPick: (nick: string, uid: string) => void;
}

export interface DetailParticipantsPickerProps {
  value: readonly ParticipantPerson[];
  shareMembers: readonly MemberContact[];
  onChange: (persons: ParticipantPerson[]) => void;
}

export interface TaskDetailKit {
  collab: CollabService;
  shareLists(): ShareLists;
  RichCell: ComponentType<DetailRichCellProps>;
  PersonPicker: ComponentType<DetailPersonPickerProps>;
  ParticipantsPicker: ComponentType<DetailParticipantsPickerProps>;
}

export const TaskDetailContext = createContext<TaskDetailKit | null>(null);

export function useTaskDetailKit(): TaskDetailKit {
  const kit = useContext(TaskDetailContext);
  if (!kit) throw new Error('TaskDetailPanel needs its TaskDetailContext');
  return kit;
}
