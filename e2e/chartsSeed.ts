// A task image holding chart documents, written in the test and put in the page's storage before
// the app starts, so that each test opens on the documents it needs.
import type { Page } from '@playwright/test';
import { closeSignInPrompt } from './accounts';
import initSqlJs from 'sql.js';
import { emptyChartDoc, type ChartDoc } from '../src/core/chartDoc';
import { serializeTaskData } from '../src/core/taskDb';
import type { Project } from '../src/core/types';

// the key the app keeps its task image under in a browser
const TASK_IMAGE_NAME = 'task-orvane.sqlite.b64';
const STAMP = '2026-03-02T01:00:00.000Z';

export function reviewProject(
  id: string,
  name: string,
  review: ChartDoc = emptyChartDoc(),
): Project {
  return {
    id,
    name,
    color: '#5e5ce6',
    description: '',
    archived: false,
    ord: 1,
    pinned: 0,
    kind: 'review',
    objective: '',
    goal: '',
    review,
    createdAt: STAMP,
    updatedAt: STAMP,
    deletedAt: null,
  };
}

/** Stores the projects as the device's task image once; a reload keeps what the app saved. */
export async function seedProjects(page: Page, projects: Project[]): Promise<void> {
  const SQL = await initSqlJs();
  const bytes = serializeTaskData(SQL, { projects, columns: [], tasks: [], activities: [] });
  const image = Buffer.from(bytes).toString('base64');
  // a script given as text: it runs in the page, whose own storage it sets
  const key = JSON.stringify(TASK_IMAGE_NAME);
  await page.addInitScript({
    content: `if (!sessionStorage.getItem('charts-seeded')) { localStorage.setItem(${key}, ${JSON.stringify(image)}); sessionStorage.setItem('charts-seeded', '1'); }`,
  });
}

/** Opens the app on a seeded chart document. */
export async function openChartDoc(page: Page, id: string): Promise<void> {
  await page.goto(`/?project=${encodeURIComponent(id)}`);
  await page.locator(`.ch-doc[data-project-id="${id}"]`).waitFor();
  await closeSignInPrompt(page);
}
