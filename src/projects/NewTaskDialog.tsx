// The new-task dialog: title, priority, people, dates and a description for one task of a
// project. A checklist project asks for start and due dates and participants, who get task
// invitations; any other kind asks for a project manager and a due date.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alerts';
import { newId } from '../core/ids';
import { useNarrowLayout } from '../core/layout';
import { PRIORITY_KEYS, PRIORITY_META, type PriorityKey } from '../core/people';
import { useTaskStore } from '../core/store';
import { isChecklistProject } from '../core/taskRecords';
import { Button, DateField, Field, INPUT_CLASS, Modal, Segmented } from '../ui';
import { INVITES_FAILED_NOTICE, normalizeTaskDates, plainToRichText } from './newTask';
import { usePeople, type PersonEntry } from './people';
import { ParticipantsPicker, PersonPicker } from './PersonPickers';

const DIALOG_WIDTH_PX = 480;

export interface NewTaskDialogProps {
  open: boolean;
  projectId: string;
  onClose: () => void;
  /** Date texts the form starts with (a range chosen on the checklist calendar). */
  presetStart?: string;
  /**
   * Either preset may be missing or an empty string, and both mean no date. The two need not be in
   * order, since create normalizes them.
   */
  presetDue?: string;
}

const PRIORITY_OPTIONS = PRIORITY_KEYS.map((key) => ({
  value: key,
  label: PRIORITY_META[key].label,
  color: PRIORITY_META[key].color,
}));

/**
 * Everything the user can enter, kept as typed; trimming, ordering the dates and converting the
 * description wait until create.
 */
interface NewTaskForm {
  title: string;
  assignee: string;
  assigneeUid: string;
  controller: string;
  controllerUid: string;
  priority: PriorityKey;
  startDate: string;
  dueDate: string;
  description: string;
  participants: PersonEntry[];
}

/**
 * The state after each close as well as at the start. It is shared, so it must never be changed in
 * place; set builds a new object for each edit.
 */
const EMPTY_FORM: NewTaskForm = {
  title: '',
  assignee: '',
  assigneeUid: '',
  controller: '',
  controllerUid: '',
  priority: 'P2',
  startDate: '',
  dueDate: '',
  description: '',
  participants: [],
};

/**
 * The component stays mounted while closed and open only switches the modal, so the form outlives
 * an opening. That is why close has to empty it and the first effect has to put in the dates.
 */
export function NewTaskDialog({
  projectId,
  open,
  onClose,
  presetStart,
  presetDue,
}: NewTaskDialogProps) {
  const project = useTaskStore((s) => s.projects.find((p) => p.id === projectId));
  const addTask = useTaskStore((s) => s.addTask);
  const people = usePeople();
  const narrow = useNarrowLayout();
  const checklist = isChecklistProject(project);
  const [form, setForm] = useState<NewTaskForm>(EMPTY_FORM);
  const titleRef = useRef<HTMLInputElement>(null);
  // Merges into the latest form rather than the one of this render, so two edits in a row do not
  // undo each other.
  const set = (patch: Partial<NewTaskForm>) => setForm((f) => ({ ...f, ...patch }));

  useEffect(() => {
    // While closed the presets may change freely, as they do during a drag over the calendar; only
    // those present at the opening, or changed while it is open, reach the form.
    if (!open) return;
    // Only the two dates are replaced. A missing preset writes an empty string, so no date of an
    // earlier opening comes back.
    setForm((f) => ({ ...f, startDate: presetStart ?? '', dueDate: presetDue ?? '' }));
  }, [open, presetStart, presetDue]);

  useEffect(() => {
    // the phone's keyboard would cover half of the form at once
    if (open && !narrow) titleRef.current?.focus();
  }, [open, narrow]);

  // The shared way out for cancel, the modal's own closing and a finished create, so that each
  // leaves an empty form behind.
  const close = () => {
    setForm(EMPTY_FORM);
    onClose();
  };

  // A title of blanks alone counts as missing: it disables the button and stops create.
  const title = form.title.trim();

  // Stores the task first, then sends the invitations without waiting for them, and closes at
  // once. A slow or failing server therefore neither holds the dialog open nor costs the user the
  // task.
  const create = () => {
    // Needed although the button is disabled without a title, because Enter in the title field
    // calls this directly.
    if (!title) return;
    // Start 2024-03-10 with due 2024-03-08 comes back as the 8th to the 10th. The task and the
    // invitation both use this result, so they cannot disagree.
    const dates = normalizeTaskDates(form.startDate, form.dueDate);
    // The id is made here so that the invitation can name the task just stored.
    const id = newId();
    addTask(projectId, title, {
      id,
      assignee: form.assignee.trim(),
      assigneeUid: form.assigneeUid,
      controller: form.controller.trim(),
      controllerUid: form.controllerUid,
      priority: form.priority,
      startDate: dates.startDate,
      dueDate: dates.dueDate,
      description: plainToRichText(form.description),
    });
    // Other kinds of project have no participants field, and an empty list sends no request.
    if (checklist && form.participants.length > 0) {
      const task = { id, projectId, title, ...dates };
      // The handler runs after the dialog has closed, so it works through the app-wide alert and
      // not through the form's state. The participants are those of this render; the reset in
      // close swaps the form object and leaves their list alone.
      people.sendInvites(task, form.participants).catch((error: unknown) => {
        // the task stays; the user must know that some participants were not invited
        console.error('[collab] task invitations failed:', error);
        showAlert(INVITES_FAILED_NOTICE);
      });
    }
    close();
  };

  // The project's kind decides two places: participants or a project manager beside the assignee,
  // and a pair of dates or the due date alone. Each picker sets a name and its uid in one patch,
  // so the two stay together.
  return (
    <Modal open={open} onClose={close} title="新建任务" width={DIALOG_WIDTH_PX}>
      <div className="pv-newtask">
        <Field label="任务名称">
          <input
            ref={titleRef}
            type="text"
            className={INPUT_CLASS}
            aria-label="任务名称"
            placeholder="必填，例如：确认参会名单"
            value={form.title}
            onChange={(e) => set({ title: e.target.value })}
            onKeyDown={(e) => {
              // An Enter that only confirms a word in an input method, as when typing Chinese,
              // must not create the task half-written.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              create();
            }}
          />
        </Field>
        <Field label="优先级">
          <Segmented
            options={PRIORITY_OPTIONS}
            value={form.priority}
            onChange={(priority) => set({ priority })}
          />
        </Field>
        <div className="pv-newtask__pair">
          <Field label="任务主负责">
            <PersonPicker
              label="任务主负责"
              nick={form.assignee}
              uid={form.assigneeUid}
              onPick={(assignee, assigneeUid) => set({ assignee, assigneeUid })}
            />
          </Field>
          {checklist ? (
            <Field label="任务参与人">
              <ParticipantsPicker
                participants={form.participants}
                onChange={(participants) => set({ participants })}
              />
            </Field>
          ) : (
            <Field label="项目经理人">
              <PersonPicker
                label="项目经理人"
                nick={form.controller}
                uid={form.controllerUid}
                onPick={(controller, controllerUid) => set({ controller, controllerUid })}
              />
            </Field>
          )}
        </div>
        {checklist ? (
          <div className="pv-newtask__pair">
            <Field label="开始日期">
              <DateField
                value={form.startDate}
                placeholder="选填"
                onChange={(startDate) => set({ startDate })}
              />
            </Field>
            <Field label="截止日期">
              <DateField
                value={form.dueDate}
                placeholder="选填"
                onChange={(dueDate) => set({ dueDate })}
              />
            </Field>
          </div>
        ) : (
          <Field label="截止日期">
            <DateField
              value={form.dueDate}
              placeholder="选填"
              onChange={(dueDate) => set({ dueDate })}
            />
          </Field>
        )}
        <Field label="描述">
          <textarea
            className={`${INPUT_CLASS} pv-newtask__desc`}
            rows={2}
            aria-label="描述"
            placeholder="选填：事项备注、进度说明、验收标准"
            value={form.description}
            onChange={(e) => set({ description: e.target.value })}
          />
        </Field>
        <div className="pv-newtask__buttons">
          <Button variant="ghost" onClick={close}>
            取消
          </Button>
          <Button
            data-primary
            disabled={!title}
            title={title ? '创建任务' : '请先填写任务名称'}
            onClick={create}
          >
            创建任务
          </Button>
        </div>
      </div>
    </Modal>
  );
}
