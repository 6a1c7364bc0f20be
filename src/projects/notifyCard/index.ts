// The task notification card.
export { TaskNotifyCard, type TaskNotifyCardProps } from './TaskNotifyCard';
export { TaskNotifyCardDialog } from './TaskNotifyCardDialog';
export { notifyCardStatus, cardTitleLayout, cardFileName } from './model';
