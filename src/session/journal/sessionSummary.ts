// The history's list as `/api/sessions` gives it: a record the pages read too, so it imports nothing.

/** One stored session as the history lists it. */
export interface SessionSummary {
  readonly id: string;
  readonly faceUuid: string;
  readonly faceName: string;
  readonly startedAt: string;
  /** None while the session is still open, or when the host stopped without closing it. */
  readonly endedAt: string | null;
  /** When the last shot arrived; null without shots. */
  readonly lastShotAt: string | null;
  /** Every shot kept, sighting shots included. */
  readonly shots: number;
  readonly sightingShots: number;
  /** The lane the session was shot on, when it was known. */
  readonly lane: number | null;
  /** The shooter's name, when one was set. */
  readonly shooter: string | null;
  readonly matchTotal: {
    readonly decimalTotal: number;
    readonly integerTotal: number;
    readonly innerTenCount: number;
  } | null;
  /** The course the session followed, as its journal keeps it; null for Training. */
  readonly course: {
    readonly id: string;
    readonly name: string;
    readonly localizedNames: Readonly<Record<string, string>>;
    readonly shots: number;
  } | null;
  /** Match shots counted (marked ones left out). */
  readonly matchShots: number;
}

/** A journal in the folder that cannot be read: listed so that nothing vanishes without a word. */
export interface UnreadableSession {
  readonly id: string;
  readonly unreadable: true;
}

export type HistoryEntry = SessionSummary | UnreadableSession;
