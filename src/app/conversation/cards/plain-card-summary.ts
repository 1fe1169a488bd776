/** The history's line for a card of a kind with no summary of its own. */
export function plainCardSummary(kind: string): string {
  return `[Shown UI card: ${kind}]`;
}
