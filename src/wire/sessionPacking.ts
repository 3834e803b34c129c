import type { ShotMark } from "../courses/course.js";
import type { Shot } from "../session/shot.js";
import { SHOT_DIRECTIONS, type ShotDirection } from "../targets/shotDirection.js";
import type {
  PackedSeries,
  PackedSeriesPatch,
  PackedSessionPatch,
  PackedSessionState,
  PackedShots,
  SeriesPatch,
  SeriesWire,
  SessionPatch,
  SessionState,
} from "./messages.js";

/**
 * A shot on the socket, in this order: x, y, tag, caliber, score, number, flags and direction (its
 * index among the nine). The flags are the inner ten (1 or 0) plus twice the mark's code (0: none,
 * 1: extra, 2: after time), so a counted shot travels as it always has. Numbers keep a session of ten thousand shots a few hundred
 * kilobytes, where objects with their names cost three times as much.
 */
const SHOT_FIELDS = 8;

const DIRECTION_INDEX = new Map<ShotDirection, number>(SHOT_DIRECTIONS.map((name, i) => [name, i]));
const MARKS: readonly (ShotMark | undefined)[] = [undefined, "extra", "afterTime", "hold"];
const MARK_CODE = new Map(MARKS.map((mark, code) => [mark, code]));

/** Targets measure in single precision: such a value travels in the fewest digits that read back to it. */
function isFloat32(value: number): boolean {
  return Number.isFinite(value) && Math.fround(value) === value;
}

function fewestDigits(value: number): number {
  for (let digits = 1; digits < 9; digits++) {
    const short = Number(value.toPrecision(digits));
    if (Math.fround(short) === value) return short;
  }
  return Number(value.toPrecision(9));
}

export function packShots(shots: readonly Shot[]): PackedShots {
  const float32 = shots.every((shot) => isFloat32(shot.x) && isFloat32(shot.y));
  const place = float32 ? fewestDigits : (value: number) => value;
  const packed: number[] = [];
  for (const shot of shots) {
    packed.push(
      place(shot.x),
      place(shot.y),
      shot.tag,
      shot.caliber,
      shot.score,
      shot.number,
      (shot.innerTen ? 1 : 0) + 2 * (MARK_CODE.get(shot.mark) ?? 0),
      DIRECTION_INDEX.get(shot.direction) ?? 0,
    );
  }
  return float32 ? { shots: packed, float32: true } : { shots: packed };
}

/** The shots of a packed list; a list that is not whole shots of numbers is refused. */
export function unpackShots(packed: PackedShots): Shot[] {
  const list = packed.shots;
  if (!Array.isArray(list) || list.length % SHOT_FIELDS !== 0) {
    throw new TypeError(`A packed shot list of ${String(list?.length)} numbers is not whole shots`);
  }
  // A value JSON could not carry (a NaN position) arrives as null and stays what it was on the host's wire.
  const place = packed.float32 ? (value: number) => Math.fround(value) : (value: number) => value;
  const shots: Shot[] = new Array(list.length / SHOT_FIELDS);
  for (let i = 0, at = 0; at < list.length; i++, at += SHOT_FIELDS) {
    const flags = list[at + 6] as number;
    const mark = MARKS[flags >> 1];
    shots[i] = {
      x: place(list[at] as number),
      y: place(list[at + 1] as number),
      tag: list[at + 2] as number,
      caliber: list[at + 3] as number,
      score: list[at + 4] as number,
      number: list[at + 5] as number,
      innerTen: (flags & 1) === 1,
      direction: SHOT_DIRECTIONS[list[at + 7] as number] ?? "center",
      ...(mark === undefined ? {} : { mark }),
    };
  }
  return shots;
}

function packSeries(series: SeriesWire): PackedSeries {
  return { ...series, ...packShots(series.shots) };
}

export function packSessionState(state: SessionState): PackedSessionState {
  if (state.state === "loading") return state;
  return { ...state, series: state.series.map(packSeries) };
}

export function packSessionPatch(patch: SessionPatch): PackedSessionPatch {
  return {
    ...patch,
    series: patch.series.map((change): PackedSeriesPatch => ({ ...change, ...packShots(change.shots) })),
  };
}

function unpackSeries<T extends PackedShots>(entry: T): Omit<T, "float32"> & { shots: Shot[] } {
  const { float32: _, ...rest } = entry;
  return { ...rest, shots: unpackShots(entry) };
}

export function unpackSessionState(state: PackedSessionState): SessionState {
  if (state.state !== "ready") return state;
  return { ...state, series: state.series.map((entry): SeriesWire => unpackSeries(entry)) };
}

export function unpackSessionPatch(patch: PackedSessionPatch): SessionPatch {
  return { ...patch, series: patch.series.map((change): SeriesPatch => unpackSeries(change)) };
}
