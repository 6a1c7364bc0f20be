// The project views the shell places.
export { ProjectDashboard } from './ProjectDashboard';
export { ProjectTaskList } from './ProjectTaskList';
export {
  NoProjectsPlaceholder,
  requestImportExcel,
  requestNewProject,
} from './NoProjectsPlaceholder';
export {
  ProjectSeamsContext,
  type NewTaskDialogProps,
  type ProjectSeams,
  type TaskNotifyCardDialogProps,
} from './seams';
