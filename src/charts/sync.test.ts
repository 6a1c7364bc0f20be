// A chart document travels inside its project record: edited on one device, it arrives whole on
// the other, and when both change it the newer record wins whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { project } from '../core/actionsTestKit';
import type { ChartDoc } from '../core/chartDoc';
import { startTestServer, type TestServer } from '../../server/testing';
import { makeDevice, type Device } from '../sync/testDevices';
import { changeChartDoc, commitCell, deleteColumn, updateTag, type ChartDocEdit } from './model';

let srv: TestServer;
/**
 * The server is shared by both cases, so each case takes the next number and with it an account of
 * its own; leftovers of the first cannot reach the second.
 */
let phoneSeq = 0;
const PASSWORD = 'pass-word-1';
// two edits in one millisecond would carry equal stamps; the test wants an order
const STAMP_GAP_MS = 5;

beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

async function deviceOn(phone: string): Promise<Device> {
  const d = await makeDevice(srv.url);
  await d.run(async ({ sync, core }) => {
    await sync.login(phone, PASSWORD, { nick: '图表' });
    // The hook is cleared before any edit is made; the test decides through `pass` when a device
    // syncs, which the two orders below depend on.
    core.useTaskStore.getState().setSyncHook(null);
  });
  return d;
}

const pass = (d: Device) => d.run(({ sync }) => sync.fullSync());
/**
 * Gives undefined until the device holds project R, so device b may only edit after its first
 * pass.
 */
const reviewOf = (d: Device) =>
  d.core.useTaskStore.getState().projects.find((p) => p.id === 'R')?.review;
/**
 * Comparing text is stricter than `toEqual`: a changed key order fails too.
 */
const jsonOf = (d: Device) => JSON.stringify(reviewOf(d));

/**
 * Takes the same road as the screens, so a true result means `updateReview` was called with a
 * changed copy.
 */
function edit(d: Device, e: ChartDocEdit): Promise<boolean> {
  return d.run(({ core }) => {
    const s = core.useTaskStore.getState();
    return changeChartDoc(s.updateReview, 'R', reviewOf(d)!, e);
  });
}

/**
 * Both modules hold a tag with the id y23, which lets the test show that a rename stays within one
 * module. The document must already be in normalised form, since its JSON is later compared with
 * what arrives.
 */
const DOC: ChartDoc = {
  modules: [
    {
      id: 'm1',
      name: '招聘',
      color: '#0a84ff',
      tags: [{ id: 'y23', name: '2023年', color: '#ff453a' }],
      columns: [
        { id: 'n', name: '入职人数', type: 'number', inChart: true },
        { id: 'p', name: '目标', type: 'number', inChart: true },
        { id: 'r', name: '完成率', type: 'percent', inChart: true, formula: '{n}*100/{p}' },
      ],
      rows: [{ id: 'r1', tagId: 'y23', label: '1月', cells: { n: '10', p: '12' } }],
      chart: 'line',
      collapsed: false,
      goalLines: [80, 95.5],
    },
    {
      id: 'm2',
      name: '培训',
      color: '#30d158',
      tags: [{ id: 'y23', name: '2023年', color: '#ff453a' }],
      columns: [{ id: 'h', name: '课时', type: 'number', inChart: true }],
      rows: [{ id: 's1', tagId: 'y23', label: '', cells: { h: '3' } }],
      chart: 'heat',
      collapsed: true,
      goalLines: [],
    },
  ],
  tags: [{ id: 'doc', name: '全局', color: '#5e5ce6' }],
};

describe('a chart document between two devices of one account', () => {
  it.each([
    ['the older change syncs first', ['a', 'b', 'a']],
    ['the newer change syncs first', ['b', 'a', 'b']],
  ] as const)(
    'arrives with equal JSON, and the newer record wins whole: %s',
    async (_name, order) => {
      const phone = `1371000${String(++phoneSeq).padStart(4, '0')}`;
      const a = await deviceOn(phone);
      const b = await deviceOn(phone);
      await a.run(({ core }) => {
        const s = core.useTaskStore.getState();
        s.commitData({
          projects: [
            ...s.projects,
            project('R', { kind: 'review', review: DOC, updatedAt: new Date().toISOString() }),
          ],
        });
      });
      // The first device uploads the project, then the second fetches it; both now start from the
      // same record.
      await pass(a);
      await pass(b);
      expect(jsonOf(b)).toBe(JSON.stringify(DOC));

      expect(await edit(a, commitCell('m1', 'r1', 'p', '20'))).toBe(true);
      await pass(a);
      await pass(b);
      expect(reviewOf(b)!.modules[0].rows[0].cells).toEqual({ n: '10', p: '20' });
      expect(jsonOf(b)).toBe(jsonOf(a));

      // both change the document; b's change is the newer
      expect(await edit(a, deleteColumn('m1', 'p'))).toBe(true);
      expect(await edit(a, commitCell('m2', 's1', 'h', '9'))).toBe(true);
      // Without this wait b's edit could share a stamp with a's last one, and there would be no
      // newer record to expect.
      await new Promise((resolve) => setTimeout(resolve, STAMP_GAP_MS));
      expect(await edit(b, updateTag('m1', 'y23', { name: '2024年' }))).toBe(true);
      const winner = jsonOf(b);
      // The first device in the order passes twice. With a, b, a the older change goes up, b's
      // replaces it, and a fetches that; with b, a, b the last pass must leave b's record as it
      // was.
      for (const who of order) await pass(who === 'a' ? a : b);
      expect(jsonOf(a)).toBe(winner);
      expect(jsonOf(b)).toBe(winner);
      const doc = reviewOf(a)!;
      // Nothing is merged: column p, deleted on a, is back, and the cell a set to 9 reads 3 again.
      expect(doc.modules[0].columns.map((c) => c.id)).toEqual(['n', 'p', 'r']);
      expect(doc.modules.map((m) => m.tags[0].name)).toEqual(['2024年', '2023年']);
      expect(doc.modules[1].rows[0].cells).toEqual({ h: '3' });
    },
  );
});
