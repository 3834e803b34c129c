import type { DeviceDescriptorJson } from "../../wire/messages.js";
import { type AppLocalizations, sharedTexts } from "../texts/appLocalizations.js";

export function deviceName(descriptor: Pick<DeviceDescriptorJson, "serialNumber">): string {
  return sharedTexts.deviceNamePrefix + descriptor.serialNumber;
}

/** Title and subtitle of a found target: by its lane when it has one, else by its name and model. */
export function deviceSearchTitles(
  descriptor: Pick<DeviceDescriptorJson, "serialNumber" | "laneNum">,
  texts: AppLocalizations,
): { title: string; subtitle: string } {
  const name = deviceName(descriptor);
  if (descriptor.laneNum === null) return { title: name, subtitle: sharedTexts.defaultModel };
  if (descriptor.laneNum === 0) return { title: texts.undefinedLane, subtitle: name };
  return { title: texts.lanePrefix + descriptor.laneNum, subtitle: name };
}

/** Found targets by lane, a target without a lane counting as lane 0. */
export function byLane<D extends Pick<DeviceDescriptorJson, "laneNum">>(devices: readonly D[]): D[] {
  return [...devices].sort((a, b) => (a.laneNum ?? 0) - (b.laneNum ?? 0));
}
