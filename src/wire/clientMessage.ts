/**
 * What a page may send the host, written once: the host checks every incoming message with these
 * schemas, and the types both sides use are read off them.
 */
import { z } from "zod";
import { selectionMoves } from "../session/selectionMove.js";
import {
  scoreCornerPaneModes,
  scoreSumCornerPaneModes,
  shotDisplayModes,
} from "../session/targetDisplaySettings.js";

export const vornaThemeTypes = ["light", "dark"] as const;
export type VornaThemeType = (typeof vornaThemeTypes)[number];

export const supportedLanguages = ["en", "ru"] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

const serial = z.string().min(1).max(64);
/** Text a lane shows as it is: no control characters. */
const plainText = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/^[^\p{Cc}]*$/u);

/** What a screen asks of the host. Devices are named by serial number; the host looks up the descriptor itself. */
const request = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("setTheme"), theme: z.enum(vornaThemeTypes) }),
  z.strictObject({ kind: z.literal("setLocale"), locale: z.enum(supportedLanguages) }),
  /** The page's browser languages, best first (navigator.languages); they count on a first start only. */
  z.strictObject({
    kind: z.literal("offerLanguages"),
    languages: z.array(z.string().max(64)).max(32).readonly(),
  }),
  z.strictObject({ kind: z.literal("setShotDisplayMode"), mode: z.enum(shotDisplayModes) }),
  z.strictObject({ kind: z.literal("setScoreCornerPaneMode"), mode: z.enum(scoreCornerPaneModes) }),
  z.strictObject({
    kind: z.literal("setScoreSumCornerPaneMode"),
    mode: z.enum(scoreSumCornerPaneModes),
  }),
  z.strictObject({ kind: z.literal("setZoomToGroup"), on: z.boolean() }),
  z.strictObject({ kind: z.literal("setMeanRadiusCircle"), on: z.boolean() }),
  z.strictObject({ kind: z.literal("setGroupWithoutMisses"), on: z.boolean() }),
  /** Millimetres per click for the face, or null to clear it; the host refuses values outside (0, 10]. */
  z.strictObject({
    kind: z.literal("setClickValue"),
    faceIndex: z.number().int().nonnegative(),
    value: z.number().nullable(),
  }),
  z.strictObject({ kind: z.literal("selectTargetFace"), faceIndex: z.number().int().nonnegative() }),
  /** A course of the list, or a course made here (kept in the settings with `keep`, else for this session only). */
  z
    .strictObject({
      kind: z.literal("selectCourse"),
      courseId: z.string().min(1).max(80).optional(),
      custom: z
        .strictObject({
          // Longer than a name may be, and any numbers: the course's own check says what is wrong.
          name: z.string().max(400),
          faceIndex: z.number().int().nonnegative(),
          shots: z.number(),
          seriesShots: z.number(),
          matchSeconds: z.number().nullable(),
          preparationSeconds: z.number().nullable(),
        })
        .optional(),
      keep: z.boolean().optional(),
    })
    .refine((value) => (value.courseId === undefined) !== (value.custom === undefined), {
      message: "A course is named by its id or written out, not both",
    }),
  /** Takes a course a user made off the list; a session shooting it goes on with its own copy. */
  z.strictObject({ kind: z.literal("deleteCourse"), courseId: z.string().min(1).max(80) }),
  z.strictObject({ kind: z.literal("startMatch") }),
  /** The course clock: the next series of a series-timed course, or a hold and its end. */
  z.strictObject({ kind: z.literal("holdClock") }),
  z.strictObject({ kind: z.literal("resumeClock") }),
  z.strictObject({ kind: z.literal("selectShot"), shotIndex: z.number().int().nonnegative() }),
  /** Marks the shot at this index of the session's shots as a flyer the group figures leave out, or no longer. */
  z.strictObject({
    kind: z.literal("setFlyer"),
    shotIndex: z.number().int().nonnegative(),
    flyer: z.boolean(),
  }),
  ...selectionMoves.map((kind) => z.strictObject({ kind: z.literal(kind) })),
  z.strictObject({ kind: z.literal("startSearch") }),
  z.strictObject({ kind: z.literal("stopSearch") }),
  z.strictObject({ kind: z.literal("connectDevice"), serialNumber: serial }),
  z.strictObject({ kind: z.literal("disconnectDevice") }),
  z.strictObject({ kind: z.literal("blinkBacklight"), serialNumber: serial }),
  // Longer than a name may be, so the host's own check says what is wrong with it.
  z.strictObject({ kind: z.literal("setShooterName"), name: z.string().max(400) }),
  // The range board's: a competition, its start list (a CSV file's text), the relay and the range's commands.
  z.strictObject({
    kind: z.literal("newCompetition"),
    name: z.string().max(200),
    date: z.string().max(40),
    place: z.string().max(200),
  }),
  z.strictObject({ kind: z.literal("importStartList"), csv: z.string().max(60_000) }),
  z.strictObject({ kind: z.literal("callRelay"), relay: z.number().int().min(1).max(9999) }),
  z.strictObject({
    kind: z.literal("rangeCommand"),
    command: z.enum(["preparation", "match", "hold", "resume", "end"]),
  }),
  z.strictObject({
    kind: z.literal("setRemark"),
    relay: z.number().int().min(1).max(9999),
    lane: z.number().int().min(1).max(9999),
    remark: z.enum(["DNS", "DNF"]).nullable(),
  }),
  // The final: its finalists (the top of the qualification's results, or typed in) and its commands.
  z.strictObject({
    kind: z.literal("startFinal"),
    formatId: z.string().max(64),
    finalists: z.union([
      z.literal("qualification"),
      z
        .array(
          z.strictObject({
            name: plainText(40).trim().min(1),
            club: plainText(60),
            bib: plainText(16),
          }),
        )
        .max(16),
    ]),
    qualification: z.string().max(64).optional(),
    courseId: z.string().max(64).optional(),
    lanes: z.array(z.number().int().min(1).max(9999)).max(16).optional(),
    /** Draw the lanes, or give them in the finalists' order; else as the format says. */
    draw: z.boolean().optional(),
  }),
  z.strictObject({
    kind: z.literal("finalCommand"),
    command: z.enum(["preparation", "series", "shot", "hold", "resume", "next"]),
  }),
]);

export const clientMessage = z.strictObject({
  type: z.literal("request"),
  id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  request,
});

export type Request = z.infer<typeof request>;
export type ClientMessage = z.infer<typeof clientMessage>;
