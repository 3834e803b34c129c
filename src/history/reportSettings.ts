import type { LanguageCode } from "../wire/clientMessage.js";

/** What a report is written with besides its session: plain data, so a worker thread can take it. */
export interface ReportSettings {
  readonly locale: LanguageCode;
  readonly version: string;
  /** The click value set for a face, by its uuid. */
  readonly clickValues: Readonly<Record<string, number>>;
  /** The group leaves out misses, as the card's setting has it; so unless told. */
  readonly withoutMisses?: boolean;
  /** The reader's time zone, so the report's times are those the page lists; the host's unless given. */
  readonly timeZone?: string;
  /** The session is still being shot. */
  readonly open?: boolean;
}
