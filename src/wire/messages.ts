/**
 * The typed messages between the host and the browser. Both sides import
 * this file, so it stays free of Node and of React: it imports types only.
 *
 * The host sends every controller's state on connect and again on each
 * change. The session travels as a snapshot once and then as patches that
 * carry only what changed, so one new shot costs the same bytes whatever the
 * size of the session; its shots travel packed as plain numbers.
 */

import type { SelectionMove } from "../session/selectionMove.js";
import type { SeriesTotals } from "../session/seriesTotals.js";
import type { Shot } from "../session/shot.js";
import type {
  ScoreCornerPaneMode,
  ScoreSumCornerPaneMode,
  ShotDisplayMode,
  TargetDisplaySettings,
} from "../session/targetDisplaySettings.js";
import type { LanguageCode, VornaThemeType } from "./clientMessage.js";
import type { CompetitionState } from "./competitionState.js";
import type { CourseFileState, CourseListEntry, CourseState } from "./courseWire.js";
import type { DeviceDescriptorJson } from "./deviceDescriptorJson.js";
import type { FinalBoardState } from "./finalState.js";
import type { LaneFinal } from "./laneCommand.js";
import type { LaneState } from "./laneState.js";
import type { RequestProblem } from "./requestProblem.js";

export type { DeviceDescriptorJson, SelectionMove };

export type ThemeName = VornaThemeType;
export type LocaleCode = LanguageCode;

export interface AppSettingsState {
  readonly theme: ThemeName;
  readonly locale: LocaleCode;
}

export type ShotDisplayModeName = ShotDisplayMode;
export type ScoreCornerPaneModeName = ScoreCornerPaneMode;
export type ScoreSumCornerPaneModeName = ScoreSumCornerPaneMode;
export type DisplaySettingsState = TargetDisplaySettings;

type DeviceStateName = "NoDevice" | "DeviceNotConnected" | "DeviceConnected" | "DeviceReady";

export interface DeviceState {
  readonly state: DeviceStateName;
  readonly descriptor: DeviceDescriptorJson | null;
}

export interface DeviceSearchState {
  readonly state: "SearchIdle" | "Searching";
  readonly devices: readonly DeviceDescriptorJson[];
}

/** The found list again, in order; a target unchanged since the previous list is named by its serial number only. */
export interface DeviceSearchPatch {
  readonly state: DeviceSearchState["state"];
  readonly devices: readonly (DeviceDescriptorJson | string)[];
}

/** Shots and totals travel as the plain records they are. */
export type ShotWire = Shot;
export type TotalsWire = SeriesTotals;

export interface SeriesWire {
  readonly isMatch: boolean;
  readonly number: number;
  readonly shots: readonly ShotWire[];
  readonly totals: TotalsWire | null;
}

/** The whole session; the face is its index in the catalogue the browser loaded. */
export interface SessionSnapshot {
  readonly faceIndex: number;
  readonly matchStarted: boolean;
  readonly series: readonly SeriesWire[];
  /** Index into the session's shots (all series in order), or null. */
  readonly selectedShot: number | null;
  /** Indices into the session's shots of the shots chosen as flyers, ascending. */
  readonly flyers: readonly number[];
  readonly totals: TotalsWire | null;
  /** Totals of the match total, or null before the match. Its shots are those of the match series. */
  readonly matchTotal: { readonly totals: TotalsWire | null } | null;
}

/** Series `index` now holds its old shots up to `from`, then `shots`. */
export interface SeriesPatch {
  readonly index: number;
  readonly isMatch: boolean;
  readonly number: number;
  readonly from: number;
  readonly shots: readonly ShotWire[];
  readonly totals: TotalsWire | null;
}

/** What changed since the previous snapshot or patch with the same face. */
export interface SessionPatch {
  readonly matchStarted: boolean;
  readonly seriesCount: number;
  readonly series: readonly SeriesPatch[];
  readonly selectedShot: number | null;
  /** All the flyers again: a handful of numbers, changed one at a time. */
  readonly flyers: readonly number[];
  readonly totals: TotalsWire | null;
  readonly matchTotal: { readonly totals: TotalsWire | null } | null;
}

/** The lane's link to the range's broker; "off" when the host publishes nowhere. */
export interface PublishState {
  readonly state: "off" | "connecting" | "connected" | "down";
  /** The broker's URL without its password. */
  readonly broker: string | null;
  readonly error: string | null;
  readonly range: string | null;
  readonly laneId: string | null;
  readonly droppedShots: number;
  /** The range board holds the range: the lane shows STOP. */
  readonly held?: boolean;
  /** The lane shoots a final the board runs: where its finalist stands. */
  readonly final?: LaneFinal | null;
}

export type LaneActivity = "offline" | "idle" | "shooting";

/**
 * What a range officer should look at: the lane went offline, has had no shot for ten minutes of
 * its match, or is still in preparation after the range's match started.
 */
export type LaneAttention = "offline" | "noShots" | "stillSighting";

/** A lane in its match with no shot for this many minutes is marked; the board and its pages both say it. */
export const NO_SHOTS_MINUTES = 10;

/** One lane as the board shows it; `state` is null until its first state arrives. */
export interface LaneCard {
  readonly laneId: string;
  readonly online: boolean;
  readonly activity: LaneActivity;
  /** Another lane shows the same lane number. */
  readonly duplicate: boolean;
  readonly attention: LaneAttention | null;
  readonly state: LaneState | null;
}

export interface RangeState {
  readonly range: string;
  readonly broker: {
    readonly state: PublishState["state"];
    readonly url: string;
    readonly error: string | null;
  };
  /** Ordered by lane number, then lane id. */
  readonly lanes: readonly LaneCard[];
  /** Lanes heard of but not shown, since the board is full. */
  readonly leftOut: number;
}

/** The cards that changed or left, and the broker and the count left out when they changed. */
export interface RangePatch {
  readonly broker: RangeState["broker"] | null;
  readonly lanes: readonly LaneCard[];
  /** Lane ids whose cards left the board. */
  readonly removed: readonly string[];
  readonly leftOut: number | null;
}

/** Whether what the host keeps reaches its disk: the settings file, and the journal of shots. */
export interface StorageState {
  readonly settingsSaved: boolean;
  readonly shotsKept: boolean;
}

export type SessionState = { readonly state: "loading" } | ({ readonly state: "ready" } & SessionSnapshot);

/**
 * A series' shots on the socket: `SHOT_FIELDS` numbers a shot, one flat list (see sessionPacking.ts).
 * With `float32`, every x and y is a single-precision value written in its fewest digits.
 */
export interface PackedShots {
  readonly shots: readonly (number | null)[];
  readonly float32?: true;
}

export interface PackedSeries extends Omit<SeriesWire, "shots">, PackedShots {}

export interface PackedSeriesPatch extends Omit<SeriesPatch, "shots">, PackedShots {}

interface PackedSessionSnapshot extends Omit<SessionSnapshot, "series"> {
  readonly series: readonly PackedSeries[];
}

export interface PackedSessionPatch extends Omit<SessionPatch, "series"> {
  readonly series: readonly PackedSeriesPatch[];
}

/** The session as the socket carries it; the page unpacks it into a `SessionState`. */
export type PackedSessionState =
  { readonly state: "loading" } | ({ readonly state: "ready" } & PackedSessionSnapshot);

/**
 * The addresses a tablet or phone on the range's network opens to reach this host, each with the
 * access token of the page that gets them, and its QR code: `size` modules a side, `dark` one
 * "0" or "1" a module, row by row. Empty when only this machine can reach the host.
 */
export interface TabletLinksState {
  readonly links: readonly {
    readonly url: string;
    readonly qr: { readonly size: number; readonly dark: string };
  }[];
}

export type ServerMessage =
  | { readonly type: "welcome"; readonly version: string }
  | { readonly type: "appSettings"; readonly state: AppSettingsState }
  | { readonly type: "displaySettings"; readonly state: DisplaySettingsState }
  | { readonly type: "device"; readonly state: DeviceState }
  | { readonly type: "deviceSearch"; readonly state: DeviceSearchState }
  | { readonly type: "deviceSearchPatch"; readonly patch: DeviceSearchPatch }
  | { readonly type: "session"; readonly state: PackedSessionState }
  | { readonly type: "storage"; readonly state: StorageState }
  | { readonly type: "sessionPatch"; readonly patch: PackedSessionPatch }
  /** The course the lane follows, null while the session loads; sent when it changes, not as its clock runs. */
  | { readonly type: "course"; readonly state: CourseState | null }
  | { readonly type: "courses"; readonly state: readonly CourseListEntry[] }
  /** What the lane's course file left out; sent once, with the snapshot. */
  | { readonly type: "courseFile"; readonly state: CourseFileState }
  | { readonly type: "shooter"; readonly state: { readonly name: string } }
  | { readonly type: "publish"; readonly state: PublishState }
  | { readonly type: "tabletLinks"; readonly state: TabletLinksState }
  | { readonly type: "range"; readonly state: RangeState }
  | { readonly type: "rangePatch"; readonly patch: RangePatch }
  | { readonly type: "competition"; readonly state: CompetitionState }
  | { readonly type: "final"; readonly state: FinalBoardState }
  | { readonly type: "reply"; readonly id: number; readonly ok: true }
  | {
      readonly type: "reply";
      readonly id: number;
      readonly ok: false;
      readonly error: string;
      /** Why, for the page to say in its language; absent where the host has only the English. */
      readonly problem?: RequestProblem;
    };

export type { ClientMessage, Request } from "./clientMessage.js";
