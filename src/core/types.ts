// The task records as the app holds them in memory, and the navigation field types of the
// task store. The stored form of each record (one SQLite row) is described in storedRecords.ts.
import type { ChartDoc } from './chartDoc';

export type ProjectKind = 'basic' | 'ogsm' | 'review' | 'checklist';

export const PROJECT_KINDS: readonly ProjectKind[] = ['basic', 'ogsm', 'review', 'checklist'];

export interface Project {
  id: string;
  name: string;
  /** A hash sign and six hexadecimal digits. */
  color: string;
  description: string;
  archived: boolean;
  /** Position in the project list. */
  ord: number;
  /** Only older images hold 1; start-up turns such projects into checklists. */
  pinned: number;
  kind: ProjectKind;
  /** Texts of an OGSM plan. */
  objective: string;
  goal: string;
  /** Chart document of a "review" project; the empty document for the other kinds. */
  review: ChartDoc;
  createdAt: string;
  updatedAt: string;
  deletedAt: string | null;
}

/** A stage of a project (a strategy in an OGSM plan). */
export interface Column {
  id: string;
  projectId: string;
  name: string;
  /** Position within the project. */
  ord: number;
  /** A task moved into this column is completed. */
  isDone: boolean;
  /** OGSM measure text. */
  measure: string;
  updatedAt: string;
  deletedAt: string | null;
}

export type Priority = 'P0' | 'P1' | 'P2' | 'P3';

export type CheckMark = 'green' | 'yellow' | 'red' | '';

export const CHECK_MARKS: readonly CheckMark[] = ['green', 'yellow', 'red'];

export interface TaskAttachment {
  id: string;
  /** Stored file reference. */
  file: string;
  name: string;
  size: number;
  by: string;
  at: string;
}

export interface TaskToolItem {
  id: string;
  title: string;
  /** Whole number 0..100. */
  progress: number;
  note: string;
}

export interface TaskTool {
  id: string;
  name: string;
  items: TaskToolItem[];
  createdAt: string;
  updatedAt: string;
}

export interface Task {
  id: string;
  projectId: string;
  /** Empty when the task stands in no column. */
  columnId: string;
  title: string;
  /** Rich text in the stored HTML subset. */
  description: string;
  assignee: string;
  assigneeUid: string;
  controller: string;
  controllerUid: string;
  priority: Priority;
  /** Date key YYYY-MM-DD, a free text, or empty. */
  dueDate: string;
  startDate: string;
  /** Whole number 0..100; 100 means done. */
  progress: number;
  tags: string[];
  ord: number;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
  /** Device nicknames, often empty. */
  progressBy: string;
  createdBy: string;
  deletedAt: string | null;
  /** Stored in the column checkMark. */
  check: CheckMark;
  attachments: TaskAttachment[];
  tools: TaskTool[];
}

export type ActivityType =
  'created' | 'updated' | 'deleted' | 'completed' | 'reopened' | 'progress' | 'moved';

export interface Activity {
  id: string;
  projectId: string;
  /** Null for an entry about the project itself. */
  taskId: string | null;
  taskTitle: string;
  type: ActivityType;
  /** Chinese sentence shown in the log. */
  detail: string;
  createdAt: string;
}

/** The content of one task database image. */
export interface TaskData {
  projects: Project[];
  columns: Column[];
  tasks: Task[];
  /** Newest first. */
  activities: Activity[];
}

/** Ids to be deleted on the server. */
export interface PurgeIds {
  projects: string[];
  columns: string[];
  tasks: string[];
  activities: string[];
}

// Navigation fields of the task store (never stored in the image).

export type MainTab = 'apps' | 'chat' | 'projects';

export type ProjectView = 'dashboard' | 'tasks' | 'ogsm' | 'review' | 'calendar' | 'report';

/** A key of the task list's filter chips, or "remind". */
export type TaskFilter =
  | 'all'
  | 'overdue'
  | 'today'
  | 'three'
  | 'week'
  | 'fifteen'
  | 'later'
  | 'doing'
  | 'done'
  | 'remind';

export type TaskGroupBy = 'time' | 'tag' | 'priority';

export type ActiveApp = 'charts' | 'eval' | 'training';

/** Section of the messages tab. */
export type ChatSection = string;

/** Section of the training app ("overview", "talent", "flow", "courses", "exams", ...). */
export type TrainSection = string;

/** The peer of an open conversation: same four fields as the collaboration identity. */
export interface ChatPeer {
  key: string;
  uid: string;
  did: string;
  nick: string;
}
