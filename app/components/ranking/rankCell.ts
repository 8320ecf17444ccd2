const MEDAL_COLORS = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;

export type RankCell = { kind: 'medal'; color: string } | { kind: 'text'; text: string };

// Ranks follow the position the backend gave; equal counts do not share a rank.
export function rankCell(index: number): RankCell {
  const color = MEDAL_COLORS[index];
  return color ? { kind: 'medal', color } : { kind: 'text', text: `${index + 1}위` };
}
