import type { Relay } from "../match/startList.js";

// Shared by the board host and its pages: no Node imports.

/** Whether a lane of the relay has done the board's last command. */
export type LaneConfirmation = "confirmed" | "waiting" | "unconfirmed" | "absent";

interface ResultRow {
  readonly rank: number | null;
  readonly bib: string;
  readonly name: string;
  readonly club: string;
  readonly lane: number;
  readonly relay: number;
  readonly total: number;
  readonly innerTens: number;
  readonly series: readonly number[];
  readonly shots: number;
  readonly remark: string | null;
}

export interface CourseResults {
  readonly courseId: string;
  readonly name: string;
  readonly scoring: "integer" | "decimal";
  readonly ranking: readonly ResultRow[];
}

/** The competition as the board's page shows it. */
export interface CompetitionState {
  readonly id: string;
  readonly name: string;
  readonly date: string;
  readonly place: string;
  readonly relays: readonly Relay[];
  readonly currentRelay: number | null;
  readonly phase: "waiting" | "preparation" | "match" | "ended";
  readonly held: boolean;
  /** Time left when this state was made; the page counts down from its arrival. */
  readonly remainingMs: number | null;
  /** The lanes of the current relay: the lane hosts that carry each number and whether they followed. */
  readonly lanes: readonly {
    readonly lane: number;
    readonly laneId: string | null;
    readonly name: string;
    readonly confirmation: LaneConfirmation;
  }[];
  readonly results: readonly CourseResults[];
  /** The spectators' read-only results link with its QR code. */
  readonly spectators: {
    readonly url: string;
    readonly qr: { readonly size: number; readonly dark: string };
  } | null;
}
