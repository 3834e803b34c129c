import { z } from "zod";

/*
 * A journal is one JSON Lines file per session, appended to and never rewritten:
 *
 *   {"kind":"start","format":1,"id":"…","faceUuid":"…","faceName":"…","catalogueVersion":2,"lane":3,"at":"…"}
 *                                                           (and "shooter":"…" when a name was set, and
 *                                                           "course":{…}, the whole course as it was, unless Training)
 *   {"kind":"shot","x":1.5,"y":-2,"tag":100,"at":"…"}      x, y in mm as the target reported them (y up);
 *                                                           "mark":"extra", "afterTime" or "hold" when not counted;
 *                                                           "lane":3 on the first shot when the start record,
 *                                                           written at a match start, has none;
 *                                                           "shooter":"…" when the name changed since the
 *                                                           record before ("" when it was cleared)
 *   {"kind":"match","at":"…"}                               the match started
 *   {"kind":"phase","phase":"match","remainingMs":4500000,"running":true,"at":"…"}
 *                                                           the course's phase and time left at "at" changed
 *                                                           ("held":true while a hold stops the clock)
 *   {"kind":"flyer","shot":12,"flyer":true,"at":"…"}        the shot at index 12 (arrival order, from 0)
 *                                                           marked as a flyer, or no longer (false)
 *   {"kind":"end","reason":"stop","at":"…"}                 the session ended; nothing follows
 *
 * Times are ISO 8601 in UTC. Replaying the shots, match starts and flyer marks through the
 * session service in file order rebuilds the session exactly.
 */

const JOURNAL_FORMAT = 1;

const time = z.iso.datetime();

const startRecord = z.object({
  kind: z.literal("start"),
  format: z.literal(JOURNAL_FORMAT),
  id: z.string(),
  faceUuid: z.string(),
  faceName: z.string(),
  catalogueVersion: z.number().int(),
  at: time,
  /** Set when this session continues an older journal on another face (its face had left the catalogue). */
  restoredFrom: z.string().optional(),
  /** The lane of the target that fired the first shot, when it had one. */
  lane: z.number().int().optional(),
  /** The shooter's name when the session's first record was written; read back as the last one given. */
  shooter: z.string().max(40).optional(),
  /** The course as it was when the session started (read by the course reader on replay); absent: Training. */
  course: z.looseObject({}).optional(),
});

const shotRecord = z.object({
  kind: z.literal("shot"),
  x: z.number(),
  y: z.number(),
  tag: z.number().int().nonnegative().max(0xffff_ffff),
  /** Only on a session's first shot, when the start record was written before it without a lane. */
  lane: z.number().int().optional(),
  /** The shooter's name from this shot on, when it changed since the record before; "" for none. */
  shooter: z.string().max(40).optional(),
  at: time,
  mark: z.enum(["extra", "afterTime", "hold"]).optional(),
});

const matchRecord = z.object({ kind: z.literal("match"), at: time });

const phaseRecord = z.object({
  kind: z.literal("phase"),
  phase: z.enum(["preparation", "match", "finished"]),
  /** Time left at "at"; absent for an untimed phase. */
  remainingMs: z.number().nonnegative().max(1e9).optional(),
  running: z.boolean(),
  /** Series started so far on a course that times each series. */
  seriesStarted: z.number().int().nonnegative().max(10_000).optional(),
  /** Back to sighting in the match, before a stage that allows it. */
  sighting: z.literal(true).optional(),
  /** Held by a hold, so a shot after a restart is marked as one in a hold; absent: not held. */
  held: z.literal(true).optional(),
  at: time,
});

const flyerRecord = z.object({
  kind: z.literal("flyer"),
  shot: z.number().int().nonnegative(),
  flyer: z.boolean(),
  at: time,
});

const END_REASONS = ["stop", "restart", "newFace"] as const;
export type EndReason = (typeof END_REASONS)[number];

const endRecord = z.object({ kind: z.literal("end"), reason: z.enum(END_REASONS), at: time });

const laterRecord = z.discriminatedUnion("kind", [
  shotRecord,
  matchRecord,
  phaseRecord,
  flyerRecord,
  endRecord,
]);

export type StartRecord = z.infer<typeof startRecord>;
type ShotRecord = z.infer<typeof shotRecord>;
type MatchRecord = z.infer<typeof matchRecord>;
export type PhaseRecord = z.infer<typeof phaseRecord>;
type FlyerRecord = z.infer<typeof flyerRecord>;
type EndRecord = z.infer<typeof endRecord>;
/** What is replayed, in order. */
export type JournalEvent = ShotRecord | MatchRecord | PhaseRecord | FlyerRecord;
export type JournalRecord = StartRecord | JournalEvent | EndRecord;

/** The journal's first line is no start record: nothing in it can be trusted. */
export class UnreadableJournalError extends Error {
  constructor(reason: string) {
    super(`Unreadable session journal: ${reason}`);
    this.name = "UnreadableJournalError";
  }
}

interface SkippedLine {
  /** 1-based line number. */
  readonly line: number;
  /** The last line, without its newline: cut off while it was being written. */
  readonly torn: boolean;
}

export interface ParsedJournal {
  readonly start: StartRecord;
  readonly events: readonly JournalEvent[];
  readonly end: EndRecord | undefined;
  readonly skipped: readonly SkippedLine[];
  /** False when the file stops inside a line; the next append must start on a new one. */
  readonly endsWithNewline: boolean;
}

function parseLine(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a journal's text. A line that does not parse (the last one cut by a
 * power loss, or damage inside) is skipped and reported; the others are kept.
 */
export function parseJournal(text: string): ParsedJournal {
  const lines = text.split("\n");
  const endsWithNewline = lines[lines.length - 1] === "";
  if (endsWithNewline) lines.pop();
  if (lines.length === 0) throw new UnreadableJournalError("the file is empty");
  const first = startRecord.safeParse(parseLine(lines[0]!));
  if (!first.success) {
    throw new UnreadableJournalError(
      lines.length === 1 && !endsWithNewline
        ? "its first line is cut off"
        : "its first line is no start record",
    );
  }
  const events: JournalEvent[] = [];
  const skipped: SkippedLine[] = [];
  let end: EndRecord | undefined;
  for (let index = 1; index < lines.length; index++) {
    const line = lines[index]!;
    const torn = index === lines.length - 1 && !endsWithNewline;
    const parsed = laterRecord.safeParse(parseLine(line));
    if (!parsed.success || end !== undefined) {
      // An empty line is what a newline added after a cut-off line leaves; it holds nothing.
      if (line !== "") skipped.push({ line: index + 1, torn });
      continue;
    }
    if (parsed.data.kind === "end") end = parsed.data;
    else events.push(parsed.data);
  }
  // Readers find the first shot's lane and the shooter's last name in the start record however
  // they were written.
  const firstShot = events.find((event) => event.kind === "shot");
  let start =
    first.data.lane === undefined && firstShot?.lane !== undefined
      ? { ...first.data, lane: firstShot.lane }
      : first.data;
  const named = events.findLast((event) => event.kind === "shot" && event.shooter !== undefined);
  const shooter = named?.kind === "shot" ? named.shooter : undefined;
  if (shooter !== undefined) {
    const { shooter: _first, ...rest } = start;
    start = shooter === "" ? rest : { ...rest, shooter };
  }
  return { start, events, end, skipped, endsWithNewline };
}

/** A record before its time is written down: the time stays a number until the record's batch is written. */
export type UntimedRecord = JournalRecord extends infer R
  ? R extends unknown
    ? Omit<R, "at">
    : never
  : never;

/** One record as its line, newline included. */
export function journalLine(record: JournalRecord): string {
  return `${JSON.stringify(record)}\n`;
}
