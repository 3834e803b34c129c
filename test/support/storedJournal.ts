import { newJournalId } from "../../src/session/journal/journalId.js";
import { type JournalRecord, journalLine } from "../../src/session/journal/journalRecords.js";

/** The id of a session started at `at`, its tail the number `n`, so ids made in a loop never clash. */
export function journalIdAt(at: Date, n: number): string {
  return newJournalId(at, () => n.toString(16).padStart(6, "0"));
}

export interface StoredJournalOptions {
  readonly id: string;
  readonly at: Date;
  readonly face: { readonly uuid: string; readonly name: string };
  readonly sightingShots: number;
  /** Shots after the match start; none and no match start when undefined. */
  readonly matchShots?: number;
  readonly lane?: number;
}

/** A closed journal: the sighting shots a second apart, then the match; each shot somewhere else. */
export function storedJournalText(options: StoredJournalOptions): string {
  const { id, at, face, sightingShots, matchShots, lane } = options;
  let ms = 0;
  const time = () => {
    ms += 1000;
    return new Date(at.getTime() + ms).toISOString();
  };
  const shot = (i: number): JournalRecord => {
    const angle = i * 2.399963;
    const radius = (i % 40) / 4;
    return { kind: "shot", x: radius * Math.cos(angle), y: radius * Math.sin(angle), tag: i, at: time() };
  };
  const records: JournalRecord[] = [
    {
      kind: "start",
      format: 1,
      id,
      faceUuid: face.uuid,
      faceName: face.name,
      catalogueVersion: 2,
      ...(lane === undefined ? {} : { lane }),
      at: at.toISOString(),
    },
    ...Array.from({ length: sightingShots }, (_, i) => shot(i)),
    ...(matchShots === undefined
      ? []
      : [
          { kind: "match", at: time() } as const,
          ...Array.from({ length: matchShots }, (_, i) => shot(100 + i)),
        ]),
    { kind: "end", reason: "restart", at: time() },
  ];
  return records.map(journalLine).join("");
}
