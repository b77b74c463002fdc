// Trigger matching on a hostile line: 100 triggers of every kind, one of them a pattern that a
// backtracking engine would take ages over, against a 10 000-character line. Budget: 5 ms.
import { matchTriggers } from '../src/game/reflexes/triggers.ts';
import type { Trigger } from '../src/game/reflexes/reflexTypes.ts';

const BUDGET_MS = 5;

function triggers(): Trigger[] {
  const kinds = ['plain', 'wildcard', 'regex'] as const;
  const list: Trigger[] = [{ id: 'evil', enabled: true, kind: 'regex', pattern: '(a+)+$', commands: 'x', highlight: '', speak: false, notify: false, character: '' }];
  for (let i = 1; i < 100; i += 1) {
    const kind = kinds[i % 3]!;
    // Kinds rotate with `i % 3`: 1 gives the wildcard `* tells you 1 *`, 2 a regex ending in
    // `(\d+)2`, 3 the plain `word3 here`.
    const pattern = kind === 'plain' ? `word${i} here` : kind === 'wildcard' ? `* tells you ${i} *` : `^(\\w+) hits you for (\\d+)${i}`;
    list.push({ id: `t${i}`, enabled: true, kind, pattern, commands: 'say $1', highlight: '', speak: false, notify: false, character: '' });
  }
  return list;
}

export function run(): void {
  const list = triggers();
  // The closing `!` keeps `(a+)+$` from matching at the end of the run, which is what drives a
  // backtracking engine through every way of splitting the a's.
  const line = `${'a'.repeat(10_000)}!`;
  // Untimed call, so first-call costs stay out of the samples.
  matchTriggers(line, list, 'Ash');
  const times: number[] = [];
  for (let i = 0; i < 50; i += 1) {
    const start = performance.now();
    matchTriggers(line, list, 'Ash');
    times.push(performance.now() - start);
  }
  // Without the comparator, numbers would sort as strings.
  times.sort((a, b) => a - b);
  // With 50 samples this is index 25, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)]!;
  const worst = times[times.length - 1]!;
  // The verdict rests on the median alone; going over budget is printed, not thrown.
  console.log(`100 triggers × 10 000-character line (a catastrophic pattern among them): median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms (budget ${BUDGET_MS} ms: ${median <= BUDGET_MS ? 'within' : 'over'})`);
}
