// The app's side of the liveness lab: the device manager over the LAN search, connected to the one
// target, reporting each status and shot as a JSON line on stdout.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { filter, firstValueFrom } from "rxjs";
import { SettingsStore } from "../../src/base/settingsStore.js";
import { DeviceManager } from "../../src/devices/deviceManager.js";
import { parseAccessKey } from "../../src/link/accessKey.js";
import { createDevice } from "../../src/link/device/createDevice.js";
import { DeviceSearcher } from "../../src/link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../../src/link/discovery/discoveryService.js";
import { lanSearchNetwork } from "../../src/link/discovery/searchNetwork.js";
import { refuseOutsideLab } from "./labGuard.js";

const say = (report: Record<string, unknown>) => console.log(JSON.stringify(report));

refuseOutsideLab(say);
const accessKey = parseAccessKey(process.env.VORNA_LAB_KEY ?? "");
const searcher = new DeviceSearcher({
  network: lanSearchNetwork({ port: Number(process.env.VORNA_LAB_SEARCH_PORT) }),
});
const discovery = new DiscoveryService({ searcher });
const store = await SettingsStore.create(await mkdtemp(path.join(tmpdir(), "vorna-liveness-")));
const manager = new DeviceManager({
  store,
  discovery,
  // The link's default keepalive timings are what this lab checks.
  createDevice: (descriptor, transport) => createDevice(descriptor, { transport, accessKey }),
});
manager.status.subscribe((status) => say({ event: "status", status, at: Date.now() }));
manager.shots.subscribe((shot) => say({ event: "shot", tag: shot.tag }));

const searching = discovery.devices.subscribe();
const [found] = await firstValueFrom(discovery.devices.pipe(filter((list) => list.length > 0)));
searching.unsubscribe();
await manager.connect(found!);
process.on("SIGTERM", () => void manager.shutdown().then(() => process.exit(0)));
