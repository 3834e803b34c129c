import { z } from "zod";
import { parsedJson } from "./parsedJson.js";

/**
 * The retained state a lane publishes: everything a range board shows of it. The board reads it
 * from a broker anyone on the range may write to, so it is checked against this schema there.
 */

const tenths = z.number().finite().min(0).max(1e6);
const mm = z.number().finite().min(-1e4).max(1e4);

const laneShot = z.object({
  score: z.number().finite().min(0).max(10.9),
  innerTen: z.boolean(),
  x: mm,
  y: mm,
  /** The caliber it was scored with, in millimetres: the hole's size on a board's face. */
  caliber: z.number().finite().min(0).max(100),
});

const laneTotals = z.object({ decimal: tenths, integer: z.number().int().min(0).max(1e6) });

/**
 * The newest shots of the current series a state carries: enough for a card's face, and a state
 * stays a few kilobytes however long a sighting series grows.
 */
export const SERIES_SHOTS_SHOWN = 100;

const DEVICE_STATES = ["NoDevice", "DeviceNotConnected", "DeviceConnected", "DeviceReady"] as const;

export const laneStateSchema = z.object({
  laneId: z.string().max(64),
  /** The lane number the target reports, or null with no target. */
  lane: z.number().int().min(0).max(65535).nullable(),
  shooter: z.string().max(40),
  faceUuid: z.string().max(64).nullable(),
  faceName: z.string().max(200).nullable(),
  device: z.enum(DEVICE_STATES),
  /** Shots of the session so far, sighting included. */
  shots: z.number().int().min(0).max(1e6),
  lastShot: laneShot.nullable(),
  /** Series of the match (0 while sighting). */
  seriesCount: z.number().int().min(0).max(1e5),
  matchStarted: z.boolean(),
  /**
   * The series being shot: its number, its newest shots in millimetres (y down, as drawn), how many
   * shots it holds in all, and its total. Lanes of earlier versions send no count: all their shots.
   */
  series: z.object({
    number: z.number().int().min(0).max(1e5),
    isMatch: z.boolean(),
    shots: z.array(laneShot).max(200),
    shotCount: z.number().int().min(0).max(1e6).optional(),
    total: laneTotals,
  }),
  /** Null before the match. */
  matchTotal: laneTotals.nullable(),
  /** The group of the whole current series (millimetres, y up as the target reports it); null with no shot. */
  analysis: z
    .object({
      shots: z.number().int().min(0),
      mpi: z.object({ x: mm, y: mm }),
      extremeSpread: z.number().finite().min(0),
      meanRadius: z.number().finite().min(0),
      sdX: z.number().finite().nullable(),
      sdY: z.number().finite().nullable(),
    })
    .nullable(),
  sessionId: z.string().max(64).nullable(),
  /** ISO time of the change; the lane's clock. */
  updatedAt: z.iso.datetime(),
  /** The id of the board's last command the lane has done; absent when it follows none. */
  command: z.string().max(64).nullable().optional(),
  /** Shots the lane could not hand to the broker in time (its queue was full). */
  droppedShots: z.number().int().min(0).optional(),
  /**
   * The course the lane follows, unless Training (lanes of earlier versions send none): its phase,
   * match shots counted of its shots, and the time left in the phase when the state was made.
   */
  course: z
    .object({
      id: z.string().max(80),
      name: z.string().max(200),
      localizedNames: z.record(z.string().max(8), z.string().max(200)),
      /** What a card shows (the face's name above it says the rest); lanes of earlier versions send none. */
      localizedShortNames: z.record(z.string().max(8), z.string().max(40)).optional(),
      phase: z.enum(["preparation", "match", "finished"]),
      shots: z.number().int().min(1).max(1e4),
      matchShots: z.number().int().min(0).max(1e6),
      remainingMs: z.number().finite().min(0).max(1e9).nullable(),
      running: z.boolean(),
    })
    .nullable()
    .optional(),
});

export type LaneState = z.infer<typeof laneStateSchema>;
export type LaneShot = z.infer<typeof laneShot>;
export type LaneTotals = z.infer<typeof laneTotals>;

/** One message of the shots topic. */
export interface LaneShotMessage extends LaneShot {
  readonly number: number;
  readonly series: number;
  readonly sessionId: string | null;
  readonly at: string;
}

/** Totals to the tenth, so sums of decimal scores carry no binary noise onto the wire. */
export function roundTenths(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The state as the board takes it, or undefined for anything else. */
export function parseLaneState(text: string): LaneState | undefined {
  return parsedJson(laneStateSchema, text);
}
