import path from "node:path";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { type ObservedController, StateChangeObserver } from "../base/stateChangeObserver.js";
import { facesOf, parseCourseCatalogue } from "../courses/courseCatalogueReader.js";
import { DeviceController } from "../devices/deviceController.js";
import { DeviceManager } from "../devices/deviceManager.js";
import { DeviceSearchController } from "../devices/deviceSearchController.js";
import type { AccessKey } from "../link/accessKey.js";
import { createDevice } from "../link/device/createDevice.js";
import { DeviceSearcher } from "../link/discovery/deviceSearcher.js";
import { DiscoveryService } from "../link/discovery/discoveryService.js";
import { supportedProductIds } from "../link/discovery/searchAnswer.js";
import type { SearchNetwork } from "../link/discovery/searchNetwork.js";
import { CourseBook } from "../session/courseBook.js";
import { SessionJournal } from "../session/journal/sessionJournal.js";
import { ShootingSessionController } from "../session/shootingSessionController.js";
import { monotonicClock, ShootingSessionService } from "../session/shootingSessionService.js";
import { TargetDisplaySettingsController } from "../session/targetDisplaySettingsController.js";
import { TargetDisplaySettingsRepository } from "../session/targetDisplaySettingsRepository.js";
import { parseTargetCatalogue, SUPPORTED_VERSION } from "../targets/catalogueReader.js";
import { AppSettingsController } from "./appSettingsController.js";
import { LocaleService } from "./localeService.js";
import { ServiceRegistry } from "./serviceRegistry.js";
import { Services } from "./serviceTokens.js";
import { ShooterNameService } from "./shooterName.js";
import { ThemeService } from "./themeService.js";

export interface StartupOptions {
  readonly dataDir: string;
  /** Reads the shipped catalogue file's text. */
  readonly readCatalogue: () => Promise<string>;
  /** Reads the shipped course file's text; without it there is Training alone. */
  readonly readCourses?: () => Promise<string>;
  readonly network: SearchNetwork;
  readonly accessKey: AccessKey;
  readonly debug?: DebugSink;
  /** Install the diagnostic observer of every controller (only worth it when diagnostics are shown). */
  readonly observeControllers?: boolean;
  readonly platformLanguage?: () => string;
  /** Lines the user must see (a journal renamed aside, a face gone); the debug sink when absent. */
  readonly notice?: (line: string) => void;
  /** Events for the log (a session started or ended); the debug sink when absent. */
  readonly info?: (line: string) => void;
  /** The session journals; `sessions` in the data folder unless given. */
  readonly sessionsDir?: string;
}

export class CatalogueLoadError extends Error {
  constructor(cause: unknown) {
    super(`Cannot load the target catalogue: ${describe(cause)}`, { cause });
    this.name = "CatalogueLoadError";
  }
}

/** The first non-empty message down the chain of causes. */
function describe(error: unknown): string {
  for (let e = error; e !== undefined && e !== null; e = (e as Error).cause) {
    if (e instanceof Error && e.message) return e.message;
  }
  return String(error);
}

/**
 * Builds every long-lived service once, in the order later ones depend on,
 * and registers it; the controllers are lazy entries built on first lookup.
 * Any failed step stops start-up with its error.
 */
export async function startCore(options: StartupOptions): Promise<ServiceRegistry> {
  const debug = options.debug ?? silentSink;
  const registry = new ServiceRegistry();
  const observer = options.observeControllers ? new StateChangeObserver(debug) : undefined;
  const observed = <S, E, T extends ObservedController<S, E>>(
    controller: T & ObservedController<S, E>,
  ): T => {
    observer?.observe(controller);
    return controller;
  };

  const store = registry.registerInstance(
    Services.SettingsStore,
    await SettingsStore.create(options.dataDir),
  );

  const discovery = registry.registerInstance(
    Services.DiscoveryService,
    new DiscoveryService({
      searcher: new DeviceSearcher({ network: options.network, debug, supportedProductIds }),
      debug,
    }),
  );

  registry.registerInstance(
    Services.DeviceManager,
    new DeviceManager({
      store,
      discovery,
      createDevice: (descriptor, transport) =>
        createDevice(descriptor, { transport, accessKey: options.accessKey, debug }),
      debug,
    }),
  );

  const themes = registry.registerInstance(Services.ThemeService, new ThemeService(store));
  const locales = registry.registerInstance(
    Services.LocaleService,
    new LocaleService(store, options.platformLanguage),
  );
  registry.registerInstance(
    Services.AppSettingsController,
    observed(new AppSettingsController(locales, themes)),
  );

  let catalogueText: string;
  let catalogue: ReturnType<typeof parseTargetCatalogue>;
  try {
    catalogueText = await options.readCatalogue();
    catalogue = parseTargetCatalogue(catalogueText);
  } catch (error) {
    throw new CatalogueLoadError(error);
  }
  registry.registerInstance(Services.TargetCatalogue, catalogue);
  registry.registerInstance(
    Services.TargetDisplaySettingsRepository,
    new TargetDisplaySettingsRepository("targetDisplaySettings", catalogue, store),
  );
  registry.registerLazy(Services.TargetDisplaySettingsController, (r) =>
    observed(new TargetDisplaySettingsController(r.get(Services.TargetDisplaySettingsRepository), debug)),
  );

  // A course file that cannot be read leaves Training, and says which courses were refused.
  const courseText = options.readCourses
    ? await options.readCourses().catch((error: Error) => {
        (options.notice ?? debug)(`Cannot read the course file: ${error.message}`);
        return undefined;
      })
    : undefined;
  const courses = registry.registerInstance(
    Services.CourseCatalogue,
    parseCourseCatalogue(courseText ?? '{"version":1,"courses":[]}', facesOf(catalogue.faces)),
  );
  for (const line of courses.problems()) (options.notice ?? debug)(line);
  registry.registerInstance(Services.CourseBook, new CourseBook(courses, store, catalogue.faces));

  // One clock for the course and the journal, so a record's time is the time the course went by.
  const clock = monotonicClock();
  registry.registerInstance(
    Services.ShootingSessionService,
    new ShootingSessionService(store, catalogue, { clock }),
  );
  registry.registerInstance(
    Services.SessionJournal,
    new SessionJournal({
      clock,
      dir: options.sessionsDir ?? path.join(options.dataDir, "sessions"),
      catalogue,
      catalogueVersion: SUPPORTED_VERSION,
      debug,
      notice: options.notice ?? debug,
      info: options.info ?? debug,
      // Asked only once shots come in, when the device controller exists.
      lane: () => {
        const state = registry.get(Services.DeviceController).state;
        return state.kind === "DeviceReady" ? (state.descriptor.laneNum ?? undefined) : undefined;
      },
      // Registered below; asked only when a journal opens.
      shooter: () => registry.get(Services.ShooterNameService).name$.value,
    }),
  );
  registry.registerLazy(Services.ShootingSessionController, (r) =>
    observed(
      new ShootingSessionController(
        r.get(Services.DeviceManager).shots,
        r.get(Services.ShootingSessionService),
        debug,
      ),
    ),
  );

  registry.registerLazy(Services.DeviceController, (r) =>
    observed(new DeviceController(r.get(Services.DeviceManager), r.get(Services.ShootingSessionService))),
  );
  registry.registerLazy(Services.DeviceSearchController, (r) =>
    observed(new DeviceSearchController(r.get(Services.DiscoveryService))),
  );
  // Not one of the core's controllers: only the lane's title, journal and range state read it.
  registry.registerInstance(Services.ShooterNameService, new ShooterNameService(store));
  return registry;
}

/**
 * What the shell does when it first asks for its controllers: the session
 * controller follows the service before the last session is restored, so it
 * hears the first one; the journal rebuilds an unfinished session or the last
 * face opens a new one; the device controller follows the manager.
 * `restored` says which session was rebuilt, if any.
 */
export async function takeControllers(registry: ServiceRegistry) {
  const appSettings = registry.get(Services.AppSettingsController);
  const displaySettings = registry.get(Services.TargetDisplaySettingsController);
  const session = registry.get(Services.ShootingSessionController);
  session.followSession();
  const service = registry.get(Services.ShootingSessionService);
  const journal = registry.get(Services.SessionJournal);
  const restored = await journal.restore(service);
  if (restored === undefined) await session.restoreTargetFace();
  // After the controller, so every shot reaches the pages before its record is queued.
  journal.follow(service);
  const device = registry.get(Services.DeviceController);
  device.followDevice();
  const search = registry.get(Services.DeviceSearchController);
  return { appSettings, displaySettings, session, device, search, restored };
}
