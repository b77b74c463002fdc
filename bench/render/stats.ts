// Figures of the shell's re-render benchmark: which kind a server frame is, and the median and
// 95th percentile of a set of commit times. Plain functions, shared by the page and the runner.

export type FrameKind = 'room' | 'combat' | 'other';

const ROOM_TYPES: ReadonlySet<string> = new Set(['enterRoom', 'roomUpdate', 'roomPresence']);
const COMBAT_TYPES: ReadonlySet<string> = new Set(['combatStart', 'combatTurn', 'combatAction', 'combatEnd']);

/** Room frames change the room or who is in it; combat frames carry a fight; the rest is chat, the character, the atlas. */
export function frameKind(frame: { readonly type?: unknown }): FrameKind {
  const type = typeof frame.type === 'string' ? frame.type : '';
  if (ROOM_TYPES.has(type)) return 'room';
  if (COMBAT_TYPES.has(type)) return 'combat';
  return 'other';
}

/** Nearest-rank percentile (`p` in 0..100) of values sorted ascending; NaN for none. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] as number;
}

export interface Summary {
  readonly count: number;
  readonly median: number;
  readonly p95: number;
  readonly max: number;
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    count: sorted.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.length === 0 ? Number.NaN : (sorted[sorted.length - 1] as number),
  };
}

/** Render time spent in one component type over a run, with how many times it rendered. */
export interface ComponentCost {
  readonly name: string;
  readonly renders: number;
  readonly selfMs: number;
}

/** The `count` components with the most render time, most first; ties keep the more frequent first. */
export function topComponents(costs: readonly ComponentCost[], count: number): ComponentCost[] {
  return [...costs].sort((a, b) => b.selfMs - a.selfMs || b.renders - a.renders).slice(0, count);
}
