import { z } from "zod";

// Shared by the board host and its pages: no Node imports. The formats themselves are data
// (assets/courses/finals.json), each naming the rule it comes from: the code knows kinds of rules.

const seconds = z.number().int().min(1).max(3600);
const count = z.number().int().min(1).max(100);

const finalFormatSchema = z.strictObject({
  id: z.string().regex(/^[a-z0-9-]{1,64}$/),
  name: z.string().min(1).max(200),
  /** The name by language code, where it differs from `name`. */
  localizedNames: z.record(z.string().max(8), z.string().min(1).max(200)).default({}),
  /** Where each figure comes from, by figure ("format", "times", "shootOff" …). */
  rule: z.record(z.string().max(64), z.string().min(1).max(500)),
  /** What the format is, and any figure not checked against the rule's text. */
  note: z.string().max(2000),
  finalists: z.number().int().min(2).max(16),
  /** How finalists get their lanes. */
  startPositions: z.enum(["drawn", "qualificationRank"]),
  preparationSeconds: seconds,
  openingSeries: z.strictObject({ count, shots: count, seconds }),
  singleShots: z.strictObject({ count, seconds }),
  /** The last is out after shot `afterShot`, then after every `everyShots` shots. */
  eliminations: z.strictObject({ afterShot: count, everyShots: count }),
  scoring: z.enum(["decimal", "integer"]),
  /** A tie at an elimination or for a place at the end: one shot at a time until decided. */
  shootOff: z.strictObject({ shotSeconds: seconds }),
  /** The course the lanes shoot the final on (its face, scored in tenths), by the qualification's course. */
  laneCourses: z.record(z.string().max(64), z.string().min(1).max(64)).default({}),
});

export type FinalFormat = z.infer<typeof finalFormatSchema>;

const finalFormatsSchema = z
  .strictObject({
    version: z.literal(1),
    comment: z.string().max(2000).optional(),
    formats: z.array(finalFormatSchema).min(1),
  })
  .superRefine((file, context) => {
    const ids = new Set<string>();
    file.formats.forEach((format, index) => {
      if (ids.has(format.id))
        context.addIssue({ code: "custom", path: ["formats", index, "id"], message: "the id is taken" });
      ids.add(format.id);
      const points = eliminationPoints(format);
      if (format.finalists - points.length < 2)
        context.addIssue({
          code: "custom",
          path: ["formats", index, "eliminations"],
          message: "fewer than two finalists would reach the last shot",
        });
      if (format.eliminations.afterShot > totalShots(format))
        context.addIssue({
          code: "custom",
          path: ["formats", index, "eliminations"],
          message: "after the last shot",
        });
    });
  });

/** The formats of a finals file, or a zod error naming what is wrong. */
export function parseFinalFormats(json: unknown): FinalFormat[] {
  return finalFormatsSchema.parse(json).formats;
}

/** Counting shots of the whole final. */
export function totalShots(format: FinalFormat): number {
  return format.openingSeries.count * format.openingSeries.shots + format.singleShots.count;
}

/** The shots after which one finalist is out; the last shot itself decides the medals instead. */
export function eliminationPoints(format: FinalFormat): number[] {
  const points: number[] = [];
  const last = totalShots(format);
  for (let shot = format.eliminations.afterShot; shot < last; shot += format.eliminations.everyShots)
    points.push(shot);
  return points;
}

/** The shots fired as one series on one command: the opening series' shots, then one shot each. */
export function commandWindow(
  format: FinalFormat,
  shot: number,
): { first: number; last: number; seconds: number } {
  const opening = format.openingSeries.count * format.openingSeries.shots;
  if (shot <= opening) {
    const first = Math.floor((shot - 1) / format.openingSeries.shots) * format.openingSeries.shots + 1;
    return { first, last: first + format.openingSeries.shots - 1, seconds: format.openingSeries.seconds };
  }
  return { first: shot, last: shot, seconds: format.singleShots.seconds };
}
