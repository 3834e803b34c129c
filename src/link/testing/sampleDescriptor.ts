import { DeviceDescriptor } from "../deviceDescriptor.js";

/** A target on a home network, with a lane, a UDP port and a battery reading. */
export const sample = new DeviceDescriptor({
  vendor: 1155,
  product: 61440,
  hardwareVersion: 3,
  firmwareVersion: 7,
  serialNumber: "00A1B2C3D4E5F607",
  busy: false,
  laneNum: 4,
  ip: "192.168.1.20",
  port: 5000,
  clientIpAddr: "192.168.1.20",
  udpPort: 5001,
  canBlink: true,
  voltage: 3.7,
});
