// Shared by the board host and its pages: no Node imports.

/** Where a final stands, as the board's API, its TV view and the spectators' page show it. */
export type FinalStage = "called" | "preparation" | "series" | "shot" | "shootOff" | "waiting" | "finished";

export interface FinalStandingView {
  readonly lane: number;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  /** Counting shots in tenths, in the order fired; an eliminated finalist's stop at his elimination. */
  readonly shots: readonly number[];
  readonly total: number;
  readonly place: number;
  readonly eliminated: boolean;
  readonly shootOff: readonly number[];
  /** Numbers of the counting shots scored 0 because they were not fired in time. */
  readonly missed: readonly number[];
  /** Fires in the shoot-off now being decided. */
  readonly inShootOff: boolean;
}

/** The final on the board's page: the formats it can run and the final started, if any. */
export interface FinalBoardState {
  readonly formats: readonly {
    readonly id: string;
    readonly name: string;
    readonly localizedNames: Readonly<Record<string, string>>;
  }[];
  readonly view: FinalView | null;
}

export interface FinalView {
  readonly formatId: string;
  readonly name: string;
  readonly localizedNames: Readonly<Record<string, string>>;
  readonly phase: FinalStage;
  readonly held: boolean;
  /** The counting shot now fired or next (from 1); past the last once all are fired. */
  readonly shot: number;
  /** Counting shots of the whole final. */
  readonly shots: number;
  /** The opening series, shown as their sums. */
  readonly openingSeries: { readonly count: number; readonly shots: number };
  /** Shots after which the last is out. */
  readonly eliminations: readonly number[];
  /** Time left for the command under way when this view was made; null when none runs. */
  readonly remainingMs: number | null;
  /** The tie being shot off: the shot after which it arose and the lanes tied. */
  readonly shootOff: { readonly atShot: number; readonly lanes: readonly number[] } | null;
  /** Best place first. */
  readonly standings: readonly FinalStandingView[];
}
