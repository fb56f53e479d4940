/**
 * The web benchmark's figures: each a list of runs for the app and for its floor, printed as the
 * median with the lowest and highest run, and the ratio of the medians beside them.
 */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('A figure needs at least one run.');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

export type Unit = 'ms' | 'B' | 'fps';

export interface Figure {
  name: string;
  unit: Unit;
  app: readonly number[];
  floor: readonly number[];
  /** The most the app's median may be, as a multiple of the floor's. */
  atMost?: number;
  /** The least the app's median may be, as a multiple of the floor's. */
  atLeast?: number;
  /** The most any run of the app may be, in the figure's unit. */
  noRunOver?: number;
}

const format = (value: number, unit: Unit): string =>
  unit === 'B'
    ? `${Math.round(value).toLocaleString('en-US')} B`
    : `${value.toLocaleString('en-US', { maximumFractionDigits: unit === 'fps' ? 1 : 0 })} ${unit}`;

/** "median (min–max)", or the one value where every run gave the same. */
export function formatSpread(values: readonly number[], unit: Unit): string {
  const { min, median, max } = spread(values);
  if (min === max) return format(median, unit);
  return `${format(median, unit)} (${format(min, unit)}–${format(max, unit)})`;
}

export function ratioOf(figure: Figure): number {
  return spread(figure.app).median / spread(figure.floor).median;
}

function verdict(figure: Figure): string {
  const ratio = ratioOf(figure);
  if (figure.noRunOver !== undefined) {
    const { max } = spread(figure.app);
    return `no run over ${format(figure.noRunOver, figure.unit)}: ${max <= figure.noRunOver ? 'holds' : 'missed'}`;
  }
  if (figure.atMost !== undefined) {
    return `at most ${figure.atMost}×: ${ratio <= figure.atMost ? 'holds' : 'missed'}`;
  }
  if (figure.atLeast !== undefined) {
    return `at least ${figure.atLeast}×: ${ratio >= figure.atLeast ? 'holds' : 'missed'}`;
  }
  return '';
}

/** A Markdown table of the figures, the README's form. */
export function printFigures(title: string, floorName: string, figures: readonly Figure[]): void {
  const runs = new Set(figures.map((figure) => figure.app.length));
  console.log(`\n${title} (median, lowest–highest of ${[...runs].join(' or ')} runs)\n`);
  console.log(`| Figure | App | ${floorName} | Ratio | Goal |`);
  console.log('| --- | --- | --- | --- | --- |');
  for (const figure of figures) {
    console.log(
      `| ${figure.name} | ${formatSpread(figure.app, figure.unit)} | ${formatSpread(figure.floor, figure.unit)} | ${ratioOf(figure).toFixed(2)}× | ${verdict(figure)} |`,
    );
  }
}
