// The project views the shell places.
export { ProjectDashboard } from './ProjectDashboard';
export { ProjectTaskList } from './ProjectTaskList';
export { OgsmView } from './OgsmView';
export { CalendarView } from './CalendarView';
export {
  NoProjectsPlaceholder,
  requestImportExcel,
  requestNewProject,
} from './NoProjectsPlaceholder';
export { ProjectSeamsContext, type ProjectSeams, type TaskNotifyCardDialogProps } from './seams';
export { NewTaskDialog, type NewTaskDialogProps } from './NewTaskDialog';
export { PersonPicker, ParticipantsPicker } from './PersonPickers';
export {
  PeopleContext,
  NO_PEOPLE,
  type PeopleDirectory,
  type PersonEntry,
  type TaskInviteInfo,
} from './people';
export { TaskNotifyCard, TaskNotifyCardDialog, notifyCardStatus } from './notifyCard';
export { MoodSignBar, MoodSticker } from './mood';
export { TaskDetailPanel } from './detail/TaskDetailPanel';
export { TaskDetailContext, type TaskDetailKit } from './detail/context';
