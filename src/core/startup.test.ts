/*
 * Runs the real start-up against a temporary data folder and the target catalogue from the assets,
 * with no device to find. Each case calls `startCore` through one helper, and the first two pass
 * the registry on to `takeControllers`, which builds the lazy controllers and opens a session.
 * Between them they cover an empty folder, a folder with stored settings, and a catalogue that is
 * refused.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseAccessKey } from "../link/accessKey.js";
import { loopbackSearchNetwork } from "../link/discovery/searchNetwork.js";
import { Services } from "./serviceTokens.js";
import { CatalogueLoadError, startCore, takeControllers } from "./startup.js";

const catalogueFile = path.resolve(import.meta.dirname, "../../assets/targets/targets.json");

describe("start-up", () => {
  let dir: string;
  beforeEach(async () => {
    // A fresh folder for each test, because a `settings.json` left by one would be loaded by the
    // next.
    dir = await mkdtemp(path.join(tmpdir(), "vorna-startup-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const start = (readCatalogue = () => readFile(catalogueFile, "utf8")) =>
    startCore({
      dataDir: dir,
      readCatalogue,
      // A port nothing listens on: no lookup runs without a remembered device anyway.
      network: loopbackSearchNetwork({ port: 9 }),
      accessKey: parseAccessKey("0".repeat(32)),
      // Counts only while no locale is stored: the "ru" written in the second test wins over it.
      platformLanguage: () => "en-GB",
    });

  it("registers every service in dependency order and builds controllers only when first asked", async () => {
    const registry = await start();
    expect(registry.names()).toEqual([
      "SettingsStore",
      "DiscoveryService",
      "DeviceManager",
      "ThemeService",
      "LocaleService",
      "AppSettingsController",
      "TargetCatalogue",
      "TargetDisplaySettingsRepository",
      "TargetDisplaySettingsController",
      "CourseCatalogue",
      "CourseBook",
      "ShootingSessionService",
      "SessionJournal",
      "ShootingSessionController",
      "DeviceController",
      "DeviceSearchController",
      "ShooterNameService",
    ]);
    // `isBuilt` only looks at the kind of entry, so checking these tokens does not build them.
    const lazy = [
      Services.TargetDisplaySettingsController,
      Services.ShootingSessionController,
      Services.DeviceController,
      Services.DeviceSearchController,
    ];
    expect(lazy.map((token) => registry.isBuilt(token))).toEqual([false, false, false, false]);
    const controllers = await takeControllers(registry);
    expect(lazy.map((token) => registry.isBuilt(token))).toEqual([true, true, true, true]);
    expect(registry.get(Services.DeviceController)).toBe(controllers.device);
    expect(controllers.session.state.kind).toBe("SessionReady");
    expect(registry.get(Services.SettingsStore).getString("lastUsedTargetUUID")).toBe(
      registry.get(Services.TargetCatalogue).faces[0]!.uuid,
    );
  });

  it("hands the values of the last run to the services it builds", async () => {
    const catalogue = JSON.parse(await readFile(catalogueFile, "utf8"));
    // The second face, because an empty store ends up with the first one, which would hide a
    // stored value being ignored.
    const second = catalogue.targets[1].uuid;
    // Must be on disk before `start()`, since the store reads the file once, when created.
    await writeFile(
      path.join(dir, "settings.json"),
      JSON.stringify({ theme: "light", currentLocale: "ru", lastUsedTargetUUID: second }),
    );
    const registry = await start();
    const { appSettings, session } = await takeControllers(registry);
    expect(appSettings.state.theme.type).toBe("light");
    expect(appSettings.state.locale.languageCode).toBe("ru");
    // In any other state the left side is `false`, so the comparison fails.
    expect(session.state.kind === "SessionReady" && session.state.session.targetFace.uuid).toBe(second);
  });

  it("stops on a catalogue it cannot read, saying why", async () => {
    await expect(start(async () => '{"version":3,"targets":[]}')).rejects.toThrow(CatalogueLoadError);
    // `CatalogueLoadError` puts its own prefix before the message of the parse error it wraps.
    await expect(start(async () => '{"version":3,"targets":[]}')).rejects.toThrow(
      "Cannot load the target catalogue: Unknown targets.json version: 3",
    );
  });
});
