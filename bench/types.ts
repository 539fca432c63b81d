/** One figure of a benchmark run; `budget` and `pass` only where the figure has a budget. */
export interface BenchRow {
  section: string;
  name: string;
  value: number;
  unit: string;
  budget?: string;
  pass?: boolean;
}
