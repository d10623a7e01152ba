// The bench's table: every measure gives rows of figures, some with a goal;
// the printer compares each such figure with its goal and says which missed.

export type Unit = 'ms' | 'KB' | 'x' | 'px' | '';

export interface Goal {
  /** the figure may be at most this */
  most?: number;
  /** the figure must be at least this */
  least?: number;
}

export interface Row {
  figure: string;
  /** NaN when it could not be measured (a goal on it is then missed) */
  value: number;
  unit: Unit;
  goal?: Goal;
  /** what the figure is made of, the runs behind it */
  note?: string;
  /** shown in place of the value (a figure of two parts, a yes or no) */
  text?: string;
}

export function fmt(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'ms':
      return value.toFixed(0) + ' ms';
    case 'KB':
      return (value / 1024).toFixed(1) + ' KB';
    case 'x':
      return value.toFixed(2) + 'x';
    case 'px':
      return value.toFixed(1) + ' px';
    default:
      return String(Math.round(value * 100) / 100);
  }
}

export const kb = (bytes: number): string => fmt(bytes, 'KB');
/** The figures of every run, as "12/15/11". */
export const runsOf = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join('/');
export const ms = (n: number): string => fmt(n, 'ms');

export function met(row: Row): boolean {
  const g = row.goal;
  if (!g) return true;
  if (!Number.isFinite(row.value)) return false;
  return (g.most === undefined || row.value <= g.most) && (g.least === undefined || row.value >= g.least);
}

function goalText(row: Row): string {
  const g = row.goal;
  if (!g) return '';
  const parts: string[] = [];
  if (g.most !== undefined) parts.push('<= ' + fmt(g.most, row.unit));
  if (g.least !== undefined) parts.push('>= ' + fmt(g.least, row.unit));
  return parts.join(', ');
}

/** Prints the table; gives the rows whose goal was missed. */
export function printTable(rows: Row[], log: (line: string) => void = console.log): Row[] {
  const cells = rows.map((r) => [r.figure, r.text ?? fmt(r.value, r.unit), goalText(r), r.goal ? (met(r) ? 'met' : 'MISSED') : '', r.note ?? '']);
  const head = ['figure', 'value', 'goal', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => '| ' + c.slice(0, 4).map((x, i) => x.padEnd(widths[i]!)).join(' | ') + ' | ' + c[4];
  log(line(head));
  log('|' + widths.slice(0, 4).map((w) => '-'.repeat(w + 2)).join('|') + '|------');
  for (const c of cells) log(line(c));
  return rows.filter((r) => !met(r));
}
