/** One line of the bench: a measured figure, beside its floor where it has one. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the same run measured of the bare start that the figure includes, in the same unit. */
  floor?: { name: string; value: number };
}
