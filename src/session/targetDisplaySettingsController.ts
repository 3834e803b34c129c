import { BehaviorSubject, Subject } from "rxjs";
import type { DebugSink } from "../base/debugSink.js";
import type { ObservedController } from "../base/stateChangeObserver.js";
import type { TargetFace } from "../targets/targetFace.js";
import { isValidClickValue, MAX_CLICK_VALUE } from "./sightCorrection.js";
import {
  defaultTargetDisplaySettings,
  type ScoreCornerPaneMode,
  type ScoreSumCornerPaneMode,
  type ShotDisplayMode,
  type TargetDisplaySettings,
} from "./targetDisplaySettings.js";
import type { TargetDisplaySettingsRepository } from "./targetDisplaySettingsRepository.js";

/** A click value outside (0, 10] mm; nothing is changed. */
export class ClickValueError extends Error {
  constructor() {
    super(`The click value must be a number above 0 and at most ${MAX_CLICK_VALUE} mm`);
    this.name = "ClickValueError";
  }
}

export interface TargetDisplaySettingsState {
  readonly settings: TargetDisplaySettings;
  readonly faces: readonly TargetFace[];
}

export type TargetDisplaySettingsEvent = { readonly kind: string; readonly mode: string };

export class TargetDisplaySettingsController
  implements ObservedController<TargetDisplaySettingsState, TargetDisplaySettingsEvent>
{
  readonly name = "TargetDisplaySettingsController";
  readonly state$: BehaviorSubject<TargetDisplaySettingsState>;
  readonly events$ = new Subject<TargetDisplaySettingsEvent>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: TargetDisplaySettingsRepository,
    debug: DebugSink,
  ) {
    let settings: TargetDisplaySettings;
    try {
      settings = repository.load();
    } catch (error) {
      // An unreadable record must not cost the user the shooting page: start from the defaults and
      // leave the stored text alone until the next change replaces it.
      debug(`Display settings ignored: ${(error as Error).message}`);
      settings = defaultTargetDisplaySettings;
    }
    this.state$ = new BehaviorSubject({ settings, faces: repository.catalogue.faces });
  }

  describeState(state: TargetDisplaySettingsState): string {
    return JSON.stringify(state.settings);
  }

  get state(): TargetDisplaySettingsState {
    return this.state$.value;
  }

  setShotDisplayMode(mode: ShotDisplayMode): Promise<void> {
    return this.change("setShotDisplayMode", mode, { shotDisplayMode: mode });
  }

  setScoreCornerPaneMode(mode: ScoreCornerPaneMode): Promise<void> {
    return this.change("setScoreCornerPaneMode", mode, { scoreCornerPaneMode: mode });
  }

  setScoreSumCornerPaneMode(mode: ScoreSumCornerPaneMode): Promise<void> {
    return this.change("setScoreSumCornerPaneMode", mode, { scoreSumCornerPaneMode: mode });
  }

  setZoomToGroup(on: boolean): Promise<void> {
    return this.change("setZoomToGroup", String(on), { zoomToGroup: on });
  }

  setMeanRadiusCircle(on: boolean): Promise<void> {
    return this.change("setMeanRadiusCircle", String(on), { meanRadiusCircle: on });
  }

  setGroupWithoutMisses(on: boolean): Promise<void> {
    return this.change("setGroupWithoutMisses", String(on), { groupWithoutMisses: on });
  }

  /** Sets the face's click value, or clears it with null; a value out of range changes nothing. */
  setClickValue(face: TargetFace, value: number | null): Promise<void> {
    if (value !== null && !isValidClickValue(value)) return Promise.reject(new ClickValueError());
    return this.change("setClickValue", `${face.uuid}=${value}`, (settings) => {
      const clickValues = { ...settings.clickValues };
      if (value === null) delete clickValues[face.uuid];
      else clickValues[face.uuid] = value;
      return { clickValues };
    });
  }

  /**
   * Changes run one after another, each on the settings the one before left,
   * so two that overlap (both panes tapped quickly, two pages) are both kept.
   * A failed change keeps the previous settings and does not stop the next.
   */
  private change(
    kind: string,
    mode: string,
    change:
      | Partial<TargetDisplaySettings>
      | ((settings: TargetDisplaySettings) => Partial<TargetDisplaySettings>),
  ): Promise<void> {
    this.events$.next({ kind, mode });
    const run = this.queue.then(async () => {
      const before = this.state.settings;
      const settings = { ...before, ...(typeof change === "function" ? change(before) : change) };
      await this.repository.save(settings);
      this.state$.next({ settings, faces: this.state.faces });
    });
    this.queue = run.catch(() => {});
    return run;
  }
}
