import { z } from "zod";
import { parsedJson } from "./parsedJson.js";

/**
 * What the range board has a lane do, retained on `vorna/<range>/lanes/<lane-id>/set`: the shooter
 * and course of the relay called and the relay's phase and time left. Each message is the whole
 * truth (a lane that joins late or starts again takes the last one as it is); its id comes back in
 * the lane's state once the lane has done it. Only the board may publish it, and a lane checks it
 * against this schema all the same.
 */

const RANGE_PHASES = ["waiting", "preparation", "match", "ended"] as const;

const text = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^[^\p{Cc}]*$/u);

const laneCommandSchema = z.strictObject({
  /** Unique to this command: the lane's state names it once done. */
  id: z.string().regex(/^[0-9a-z-]{1,64}$/),
  /** The competition and relay the lane shoots for; a new one starts the lane's session afresh. */
  relay: z.string().regex(/^[0-9a-z-]{1,64}$/),
  shooter: z.strictObject({ name: text(40).min(1), club: text(60), bib: text(16) }).nullable(),
  courseId: text(64).nullable(),
  phase: z.enum(RANGE_PHASES),
  /** Time left in the phase when the board sent it; null when the phase is not timed. */
  remainingMs: z
    .number()
    .int()
    .min(0)
    .max(24 * 3600 * 1000)
    .nullable(),
  held: z.boolean(),
  /** Set while the lane shoots a final: where its finalist stands, for the lane's screen. */
  final: z
    .strictObject({
      /** The counting shot fired now or next, of `of`. */
      shot: z.number().int().min(1).max(1000),
      of: z.number().int().min(1).max(1000),
      total: z.number().finite().min(0).max(100_000),
      place: z.number().int().min(1).max(16),
      eliminated: z.boolean(),
      /** This finalist fires a shoot-off shot now. */
      shootOff: z.boolean(),
    })
    .optional(),
});

export type LaneCommand = z.infer<typeof laneCommandSchema>;
export type LaneFinal = NonNullable<LaneCommand["final"]>;

/** The command as the lane takes it, or undefined for anything else. */
export function parseLaneCommand(text: string): LaneCommand | undefined {
  return parsedJson(laneCommandSchema, text);
}

/** A lane's match as it stands, retained on `vorna/<range>/lanes/<lane-id>/match`. */
const laneMatchSchema = z.strictObject({
  /** The relay the shots were fired for (the command's), or null when the lane follows no board. */
  relay: z.string().max(64).nullable(),
  sessionId: z.string().max(64).nullable(),
  /** Match shots in the order fired; a marked one (hold, after time, past the count) never counts. */
  shots: z
    .array(
      z.strictObject({
        score: z.number().finite().min(0).max(10.9),
        innerTen: z.boolean(),
        mark: z.string().max(32).nullable(),
      }),
    )
    .max(2000),
});

export type LaneMatch = z.infer<typeof laneMatchSchema>;

export function parseLaneMatch(text: string): LaneMatch | undefined {
  return parsedJson(laneMatchSchema, text);
}
