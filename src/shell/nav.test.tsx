// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { project } from '../core/actionsTestKit';
import { render } from '../ui/testRender';
import { UnreadBadge } from './MainTabBar';
import { deletedProjectCount } from './Sidebar';
import { makeParticles, EGG_COLORS } from './CreatorEgg';

// Each row mounts its own badge and unmounts it again, so no count leaks into the next row.
describe('the 消息 badge', () => {
  it.each([
    [0, null],
    [7, '7'],
    [120, '120'],
  ])('%i unread shows %s', (count, text) => {
    const r = render(<UnreadBadge count={count} />);
    // An absent badge leaves an empty string, which `|| null` turns into the null of the first
    // row. A badge that showed "0" would fail here, since "0" is a non-empty string.
    expect(r.container.textContent || null).toBe(text);
    r.unmount();
  });
});

describe('the bin badge', () => {
  it('counts deleted projects but not the charts app and its documents', () => {
    const gone = '2026-03-01T00:00:00.000Z';
    const projects = [
      project('p1', { deletedAt: gone }),
      project('p2'),
      project('app-charts', { deletedAt: gone }),
      project('app-charts-doc-1', { deletedAt: gone }),
      project('p3', { deletedAt: gone }),
    ];
    // p1 and p3 count. p2 is not deleted, and the two charts entries stay out although they are.
    expect(deletedProjectCount(projects)).toBe(2);
    expect(deletedProjectCount([])).toBe(0);
  });
});

describe('the egg particles', () => {
  it('take a fresh random number for every value, colours in turn', () => {
    const draws = [0.5, 0, 0.99, 1 / 3.2, 0.5, 0.25, 0.26];
    let i = 0;
    // The draws start at index 0, so the first particle's values come from the head of the list.
    const ps = makeParticles(() => draws[i++ % draws.length]);
    expect(ps).toHaveLength(22);
    const p = ps[0];
    expect(p.left).toBeCloseTo(50);
    expect(p.size).toBeCloseTo(3);
    expect(p.delay).toBeCloseTo(2.574);
    expect(p.duration).toBeCloseTo(4.4);
    expect(p.drift).toBeCloseTo(0);
    expect(p.round).toBe(false);
    // Six colours equal the palette plus its first entry only while EGG_COLORS has five.
    expect(ps.map((q) => q.color).slice(0, 6)).toEqual([...EGG_COLORS, EGG_COLORS[0]]);
  });
});
