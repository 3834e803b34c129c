/** A device object's status. The order of declaration is meaningful: closing rules compare positions. */
const DeviceStatuses = [
  "disconnecting",
  "disconnected",
  "connecting",
  "connected",
  "initializing",
  "ready",
  "error",
] as const;
export type DeviceStatus = (typeof DeviceStatuses)[number];

export const DeviceStatus: { readonly [S in DeviceStatus]: S } = Object.freeze(
  Object.fromEntries(DeviceStatuses.map((status) => [status, status])) as { [S in DeviceStatus]: S },
);
