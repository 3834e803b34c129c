/*
 * Translates between the display settings and one JSON string kept in the settings store under a
 * single key. Reading goes from text to JSON object to checked members: an absent or null member
 * takes its default, while a wrong one throws DisplaySettingsReadError and fails the whole load.
 * Writing replaces the complete record each time, so a text once saved holds the members spelled
 * out.
 */
import type { SettingsStore } from "../base/settingsStore.js";
import type { TargetCatalogue } from "../targets/targetCatalogue.js";
import { isValidClickValue, MAX_CLICK_VALUE } from "./sightCorrection.js";
import {
  defaultTargetDisplaySettings,
  scoreCornerPaneModes,
  scoreSumCornerPaneModes,
  shotDisplayModes,
  type TargetDisplaySettings,
} from "./targetDisplaySettings.js";

/**
 * Thrown for whatever makes the stored text unusable; the controller catches it at construction,
 * logs the message and starts from the defaults.
 */
export class DisplaySettingsReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DisplaySettingsReadError";
  }
}

/**
 * Checks a stored value against a fixed list of names. Strict comparison means a number or a
 * differently cased name is refused, and the error lists the names that would have been accepted.
 */
function member<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  if (value === undefined || value === null) return fallback;
  const found = members.find((name) => name === value);
  if (found === undefined) {
    throw new DisplaySettingsReadError(
      `\`${String(value)}\` is not one of the supported values: ${members.join(", ")}`,
    );
  }
  return found;
}

/**
 * Accepts real JSON booleans only: "yes", "true" and 1 all throw instead of being converted.
 */
function flag(name: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new DisplaySettingsReadError(`\`${name}\` is not true or false`);
  return value;
}

/**
 * Validates the per-face map entry by entry. One bad entry, such as {"a":0}, rejects the whole map
 * and with it the whole record. The uuids are not compared with the catalogue.
 */
function clickValues(value: unknown): Readonly<Record<string, number>> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new DisplaySettingsReadError("`clickValues` is not a JSON object");
  }
  const values: Record<string, number> = {};
  for (const [uuid, clicks] of Object.entries(value)) {
    if (!isValidClickValue(clicks)) {
      throw new DisplaySettingsReadError(
        `The click value of ${uuid} is not a number above 0 and at most ${MAX_CLICK_VALUE} mm`,
      );
    }
    values[uuid] = clicks;
  }
  return values;
}

export class TargetDisplaySettingsRepository {
  constructor(
    readonly key: string,
    readonly catalogue: TargetCatalogue,
    private readonly store: SettingsStore,
  ) {}

  /** The stored record; missing members take their defaults. Fails on text that is not such a record. */
  load(): TargetDisplaySettings {
    // Only an absent record is treated as an empty object; an empty string that was stored still
    // reaches the parser and fails there.
    const text = this.store.getString(this.key) ?? "{}";
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new DisplaySettingsReadError(`Stored display settings are not JSON: ${(error as Error).message}`);
    }
    // `typeof` yields "object" for null and for arrays too, so both need their own test: the texts
    // `null` and `[1]` are valid JSON but not records.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new DisplaySettingsReadError("Stored display settings are not a JSON object");
    }
    const record = json as Record<string, unknown>;
    const defaults = defaultTargetDisplaySettings;
    return {
      shotDisplayMode: member(shotDisplayModes, record.shotDisplayMode, defaults.shotDisplayMode),
      scoreCornerPaneMode: member(
        scoreCornerPaneModes,
        record.scoreCornerPaneMode,
        defaults.scoreCornerPaneMode,
      ),
      scoreSumCornerPaneMode: member(
        scoreSumCornerPaneModes,
        record.scoreSumCornerPaneMode,
        defaults.scoreSumCornerPaneMode,
      ),
      zoomToGroup: flag("zoomToGroup", record.zoomToGroup, defaults.zoomToGroup),
      meanRadiusCircle: flag("meanRadiusCircle", record.meanRadiusCircle, defaults.meanRadiusCircle),
      groupWithoutMisses: flag("groupWithoutMisses", record.groupWithoutMisses, defaults.groupWithoutMisses),
      clickValues: clickValues(record.clickValues),
    };
  }

  save(settings: TargetDisplaySettings): Promise<void> {
    // Picking the members by name keeps stray properties out of the stored text, and the literal
    // below fixes their order. A new setting has to be added here as well as in `load`, or it will
    // not survive a restart.
    const {
      shotDisplayMode,
      scoreCornerPaneMode,
      scoreSumCornerPaneMode,
      zoomToGroup,
      meanRadiusCircle,
      groupWithoutMisses,
      clickValues,
    } = settings;
    return this.store.setString(
      this.key,
      JSON.stringify({
        shotDisplayMode,
        scoreCornerPaneMode,
        scoreSumCornerPaneMode,
        zoomToGroup,
        meanRadiusCircle,
        groupWithoutMisses,
        clickValues,
      }),
    );
  }
}
