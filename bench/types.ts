// Shared by the benchmark's sections: what each reports, and what run.ts hands them.

export interface BenchRow {
  /** The benchmark section, e.g. "First screen". */
  section: string;
  /** What was measured, e.g. "JS+CSS gzip". */
  name: string;
  value: number;
  unit: string;
  /** The budget as printed, e.g. "≤ 90 KB". */
  budget?: string;
  /** Whether the value keeps its budget; absent for figures without one. */
  pass?: boolean;
  /** Extra text printed beside the value (range, ratio, …). */
  note?: string;
}

export interface BenchContext {
  /** The repository root. */
  root: string;
  /** The running reference backend serving the built app, e.g. http://127.0.0.1:41234. */
  baseUrl: string;
  /** Its data folder (a fresh demo database). */
  dataDir: string;
  /** The built app the backend serves. */
  staticDir: string;
  /** Path of the system Chromium. */
  chromium: string;
  /** Runs per measured figure (after one warm-up). */
  runs: number;
  log: (line: string) => void;
}
