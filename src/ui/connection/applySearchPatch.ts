import type { DeviceDescriptorJson, DeviceSearchPatch, DeviceSearchState } from "../../wire/messages.js";

/**
 * The found list after a patch: each serial number stands for the target the page already
 * holds, unchanged (the very object, so rows that did not change need not redraw). Fails when
 * the patch names a target the page does not hold.
 */
export function applySearchPatch(
  list: DeviceSearchState | null,
  patch: DeviceSearchPatch,
): DeviceSearchState {
  const held = new Map((list?.devices ?? []).map((device) => [device.serialNumber, device]));
  const devices = patch.devices.map((entry): DeviceDescriptorJson => {
    if (typeof entry !== "string") return entry;
    const device = held.get(entry);
    if (!device) throw new Error(`the patch names target ${entry}, which this page does not hold`);
    return device;
  });
  return { state: patch.state, devices };
}
