import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { HostOptions } from "../../src/lane/laneApp.js";
import type { AccessKey } from "../../src/link/accessKey.js";
import { loopbackSearchNetwork } from "../../src/link/discovery/searchNetwork.js";

/** The host on 127.0.0.1 and a free port, searching the loopback range on `searchPort`. */
export function loopbackHostOptions(setup: {
  readonly dataDir: string;
  readonly accessKey: AccessKey;
  readonly searchPort: number;
  readonly uiDir?: string;
}): HostOptions {
  return {
    port: 0,
    host: "127.0.0.1",
    dataDir: setup.dataDir,
    accessKey: setup.accessKey,
    network: loopbackSearchNetwork({ port: setup.searchPort }),
    uiDir: setup.uiDir,
  };
}

/** A `ui` folder in `dir` holding only a stub page, for tests of the host that need no real page. */
export async function stubUiDir(dir: string): Promise<string> {
  const ui = path.join(dir, "ui");
  await mkdir(ui);
  await writeFile(path.join(ui, "index.html"), "<title>Vorna Tg</title>");
  return ui;
}
