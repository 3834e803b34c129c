/*
 * Turns the controllers' states into the messages pages receive. Feeds with one source hand
 * `wholeStateFeed` a function that maps a state to its message, while `storageFeed` joins two
 * sources itself. Descriptors, themes and locales are reduced to plain JSON values on the way, so
 * core objects stay off the wire.
 */
import { type BehaviorSubject, distinctUntilChanged, map, merge, type Observable, share, skip } from "rxjs";
import type { AppSettingsState as CoreAppSettings } from "../core/appSettingsController.js";
import type { DeviceState as CoreDeviceState } from "../devices/deviceController.js";
import type { DeviceSearchState as CoreSearchState } from "../devices/deviceSearchController.js";
import { type StateFeed, wholeStateFeed } from "../host/server/stateFeed.js";
import type { TargetDisplaySettingsState } from "../session/targetDisplaySettingsController.js";
import { descriptorToJson } from "../wire/deviceDescriptorJson.js";
import type { DeviceSearchState, DeviceState, ServerMessage, StorageState } from "../wire/messages.js";

/**
 * `value` lets a snapshot be built without subscribing. The source must also emit its current
 * value on subscription: `storageFeed` skips the first emission of each side as already covered by
 * the snapshot.
 */
type Replaying<S> = Observable<S> & { readonly value: S };

export function deviceStateWire(state: CoreDeviceState): DeviceState {
  return {
    state: state.kind,
    descriptor: state.kind === "NoDevice" ? null : descriptorToJson(state.descriptor),
  };
}

export function searchStateWire(state: CoreSearchState): DeviceSearchState {
  return { state: state.kind, devices: state.devices.map((descriptor) => descriptorToJson(descriptor)) };
}

export const appSettingsFeed = (states: Replaying<CoreAppSettings>) =>
  wholeStateFeed(states, (state) => ({
    type: "appSettings",
    state: { theme: state.theme.type, locale: state.locale.languageCode },
  }));

export const displaySettingsFeed = (states: Replaying<TargetDisplaySettingsState>) =>
  wholeStateFeed(states, (state) => ({ type: "displaySettings", state: { ...state.settings } }));

export const deviceFeed = (states: Replaying<CoreDeviceState>) =>
  wholeStateFeed(states, (state) => ({ type: "device", state: deviceStateWire(state) }));

export const shooterFeed = (names: BehaviorSubject<string>) =>
  wholeStateFeed(names, (name) => ({ type: "shooter", state: { name } }));

/** Whether the settings and the shots reach the disk; each side replays its latest value. */
export function storageFeed(
  settingsFailure: Replaying<Error | undefined>,
  shotsKept: Replaying<boolean>,
): StateFeed {
  // Reads both sides whichever one emitted, so a message is always complete. If saving fails twice
  // in a row with different errors, both give `settingsSaved: false`, and the second is dropped as
  // no change.
  const state = (): StorageState => ({
    settingsSaved: settingsFailure.value === undefined,
    shotsKept: shotsKept.value,
  });
  const message = (state: StorageState): ServerMessage => ({ type: "storage", state });
  return {
    snapshot: () => [message(state())],
    updates: merge(settingsFailure.pipe(skip(1)), shotsKept.pipe(skip(1))).pipe(
      map(state),
      distinctUntilChanged((a, b) => a.settingsSaved === b.settingsSaved && a.shotsKept === b.shotsKept),
      map(message),
      share(),
    ),
  };
}
