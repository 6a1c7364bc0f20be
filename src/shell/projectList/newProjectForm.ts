// The new-project dialog's form and its share alert. The form lives for the page, so a closed
// dialog opens again with what was typed; the alert lives here too, because the background
// shares may answer while no sidebar is mounted.
import { create } from 'zustand';
import { PROJECT_COLORS } from '../../core/people';
import type { ProjectKind } from '../../core/types';
import type { Contact } from '../../collab';
import type { ShareFailure } from './shareNew';

export interface NewProjectForm {
  kind: ProjectKind;
  name: string;
  color: string;
  chosen: Contact[];
  search: string;
  results: Contact[];
  /** The existing name the duplicate alert shows. */
  duplicate: string | null;
  /** The failed shares of a project just made, shown in one alert. */
  shareFailures: { name: string; failed: ShareFailure[] } | null;
}

export function emptyForm(): Omit<NewProjectForm, 'shareFailures'> {
  return {
    kind: 'basic',
    name: '',
    color: PROJECT_COLORS[0],
    chosen: [],
    search: '',
    results: [],
    duplicate: null,
  };
}

export const useNewProjectForm = create<NewProjectForm>()(() => ({
  ...emptyForm(),
  shareFailures: null,
}));

export function resetNewProjectForm(): void {
  useNewProjectForm.setState({ ...emptyForm(), shareFailures: null });
}
