// The app's side of the lab: one LAN search pass from every interface of the app namespace, then the
// whole road to every target found. Reports JSON lines on stdout.
import { filter, firstValueFrom } from "rxjs";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { createDevice } from "../../src/link/device/createDevice.js";
import type { DeviceDescriptor } from "../../src/link/deviceDescriptor.js";
import { DeviceSearcher, type IntervalTimers } from "../../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../../src/link/discovery/discoveryService.js";
import { lanSearchNetwork } from "../../src/link/discovery/searchNetwork.js";
import { refuseOutsideLab } from "./labGuard.js";

const say = (report: Record<string, unknown>) => console.log(JSON.stringify(report));

const env = (name: string): string => {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
};

refuseOutsideLab(say);
const expectedTargets = Number(env("VORNA_LAB_TARGETS"));
const accessKey = parseAccessKey(env("VORNA_LAB_KEY"));

// Which local socket each answer came in on, from the searcher's diagnostic lines.
const lines: string[] = [];
const answeredVia: Record<string, string> = {};
let socketOfEvent = "";
const debug = (line: string) => {
  lines.push(line);
  const event = /^Event (\S+): read$/.exec(line);
  if (event) socketOfEvent = event[1]!;
  const datagram = /^Got datagram from (\S+) size/.exec(line);
  if (datagram) answeredVia[datagram[1]!] = socketOfEvent;
};

// One pass only: the first, which runs when the search starts.
const onePass: IntervalTimers = { setInterval: () => undefined, clearInterval: () => {} };
const searcher = new DeviceSearcher({
  network: lanSearchNetwork({ port: Number(env("VORNA_LAB_SEARCH_PORT")) }),
  debug,
  timers: onePass,
});
const discovery = new DiscoveryService({ searcher, debug });
discovery.devices.subscribe();
const found = await firstValueFrom(discovery.devices.pipe(filter((list) => list.length >= expectedTargets)));
say({
  event: "listed",
  devices: found.map((d) => ({ serial: d.serialNumber, ip: d.ip, lane: d.laneNum, busy: d.busy })),
  answeredVia,
  datagramsOut: lines.filter((line) => line.startsWith("Datagram out: 57 of 57 bytes")),
});

async function road(descriptor: DeviceDescriptor): Promise<void> {
  const serial = descriptor.serialNumber;
  const device = createDevice(descriptor, { accessKey });
  device.shots.subscribe((shot) => say({ event: "shot", serial, x: shot.x, y: shot.y, tag: shot.tag }));
  await device.connect();
  await device.initialize();
  say({ event: "ready", serial, status: device.statusValue });
  await discovery.blinkBacklight(descriptor);
  say({ event: "blinked", serial });
}

await Promise.all(
  found.map((descriptor) =>
    road(descriptor).catch((error: unknown) =>
      say({ event: "failed", serial: descriptor.serialNumber, error: String(error) }),
    ),
  ),
);
