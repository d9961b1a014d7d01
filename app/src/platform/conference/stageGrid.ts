export interface StageGrid {
  columns: number;
  rows: number;
}

/**
 * How the remote videos share the stage: one fills it; two sit side by side on a screen held
 * sideways and one above the other on a screen held upright; three to four make a grid that keeps
 * each video as large as the screen's shape allows.
 */
export function stageGrid(remoteCount: number, landscape: boolean): StageGrid {
  if (remoteCount <= 1) return { columns: 1, rows: 1 };
  if (remoteCount === 2) return landscape ? { columns: 2, rows: 1 } : { columns: 1, rows: 2 };
  // Three stacked on an upright tablet keep wider videos than a 2 x 2 grid with a hole.
  if (remoteCount === 3 && !landscape) return { columns: 1, rows: 3 };
  if (remoteCount <= 4) return { columns: 2, rows: 2 };
  const long = Math.ceil(Math.sqrt(remoteCount));
  const short = Math.ceil(remoteCount / long);
  return landscape ? { columns: long, rows: short } : { columns: short, rows: long };
}
