export interface BenchResult {
  name: string;
  /** The measured figure, e.g. operations per second or milliseconds. */
  value: number;
  /** The same figure for the baseline, measured in the same run. */
  baseline: number;
  unit: string;
  /** Target for value / baseline. */
  target: number;
  higherIsBetter: boolean;
  /** Lines printed under the result: what the figure includes, figures without a target. */
  notes?: string[];
}
