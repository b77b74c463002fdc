// The words for how a fight ended, shared by the battle stage and what the session says aloud.

const OUTCOME_LABELS: ReadonlyMap<string, string> = new Map([
  ['victory', 'Victory'],
  ['defeat', 'Defeat'],
  ['fled', 'Fled'],
  ['timeout', 'Combat Ended'],
  ['', 'Combat Ended'],
]);

export function outcomeLabel(outcome: string): string {
  return OUTCOME_LABELS.get(outcome) ?? outcome;
}
