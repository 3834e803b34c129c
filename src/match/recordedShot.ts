import { z } from "zod";

// Shared by the board host and its pages: no Node imports.

/** A match shot as the board takes it from a lane. */
export const recordedShotSchema = z.strictObject({
  score: z.number().finite().min(0).max(10.9),
  innerTen: z.boolean(),
  /** Why the shot does not count (hold, after time, past the count); null: it counts. */
  mark: z.string().max(32).nullable(),
});
