import { z } from "zod";
import { finalRecordSchema } from "./finalRecord.js";
import { recordedShotSchema } from "./recordedShot.js";
import { START_ENTRY_LIMITS } from "./startList.js";

// Shared by the board host and its pages: no Node imports. What the board keeps of a competition,
// as one JSON file in its data folder: enough to rebuild the results and the relay's clock.

const number = z.number().int().min(1).max(9999);

const entrySchema = z.strictObject({
  lane: number,
  bib: z.string().max(START_ENTRY_LIMITS.bib),
  name: z.string().min(1).max(START_ENTRY_LIMITS.name),
  club: z.string().max(START_ENTRY_LIMITS.club),
  courseId: z.string().min(1).max(START_ENTRY_LIMITS.courseId),
});

const RELAY_PHASES = ["waiting", "preparation", "match", "ended"] as const;

/**
 * The relay's one clock, in the board's wall-clock milliseconds, so it runs on across a restart:
 * running, the phase ends at `endsAt`; held, `leftMs` is what was left when the hold began.
 */
const clockSchema = z.strictObject({
  phase: z.enum(RELAY_PHASES),
  endsAt: z.number().int().nullable(),
  held: z.boolean(),
  leftMs: z.number().int().min(0).nullable(),
});

export const competitionRecordSchema = z.strictObject({
  version: z.literal(1),
  id: z.string().regex(/^[0-9]{8}T[0-9]{6}Z-[0-9a-z]{6}$/),
  name: z.string().max(200),
  date: z.string().max(40),
  place: z.string().max(200),
  relays: z.array(z.strictObject({ number, entries: z.array(entrySchema).max(1000) })).max(1000),
  currentRelay: number.nullable(),
  clock: clockSchema,
  remarks: z
    .array(z.strictObject({ relay: number, lane: number, remark: z.enum(["DNS", "DNF"]) }))
    .max(100_000),
  /** The match shots each lane of each relay fired, as the board took them from the lane. */
  results: z
    .array(
      z.strictObject({
        relay: number,
        lane: number,
        sessionId: z.string().max(64).nullable(),
        shots: z.array(recordedShotSchema).max(2000),
      }),
    )
    .max(100_000),
  /** The competition's final, once one is started. */
  final: finalRecordSchema.nullable().optional(),
});

export type CompetitionRecord = z.infer<typeof competitionRecordSchema>;
export type RecordedShot = z.infer<typeof recordedShotSchema>;

/** Only ids of this strict form ever become file names. */
export function isCompetitionId(id: string): boolean {
  return /^[0-9]{8}T[0-9]{6}Z-[0-9a-z]{6}$/.test(id);
}

/** An id that sorts as competitions were made: the UTC time and a random tail. */
export function competitionId(now: Date, random: () => number = Math.random): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z");
  const tail = Array.from(
    { length: 6 },
    () => "0123456789abcdefghijklmnopqrstuvwxyz"[Math.floor(random() * 36)],
  ).join("");
  return `${stamp}-${tail}`;
}

export function newCompetition(id: string, name: string, date: string, place: string): CompetitionRecord {
  return {
    version: 1,
    id,
    name,
    date,
    place,
    relays: [],
    currentRelay: null,
    clock: { phase: "waiting", endsAt: null, held: false, leftMs: null },
    remarks: [],
    results: [],
  };
}
