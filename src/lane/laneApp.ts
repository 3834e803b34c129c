import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Observable, pairwise } from "rxjs";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { DisposableStore, toDisposable } from "../base/lifecycle.js";
import { Services } from "../core/serviceTokens.js";
import { startCore, takeControllers } from "../core/startup.js";
import type { LinkEvent } from "../devices/deviceManager.js";
import { historyFeature } from "../history/historyFeature.js";
import { composeHost } from "../host/server/composeHost.js";
import { logUnhandledObservableErrors } from "../host/server/faultHandling.js";
import { hostAccess } from "../host/server/hostAccess.js";
import { tabletLinksFeature } from "../host/server/tabletLinks.js";
import type { AccessKey } from "../link/accessKey.js";
import type { SearchNetwork } from "../link/discovery/searchNetwork.js";
import { followingView } from "../range/publish/commandFollower.js";
import { loadOrCreateLaneId } from "../range/publish/laneId.js";
import {
  type LanePublishing,
  type PublishOptions,
  publishingFeature,
} from "../range/publish/publishingFeature.js";
import type { RestoredSession } from "../session/journal/sessionJournal.js";
import { coursesFeature } from "./coursesFeature.js";
import { type DemoCourseChoice, demoCourseOf } from "./demoCourse.js";
import { liveFeature } from "./liveFeature.js";
import { settingsFeature } from "./settingsFeature.js";
import { shooterFeature } from "./shooterFeature.js";

/** The checkout (or installed package) root: this file sits in src/lane or dist/host. */
export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface HostOptions {
  readonly port: number;
  readonly host: string;
  /** Settings and the access token. */
  readonly dataDir: string;
  /** The session journals; `sessions` in the data folder unless given. */
  readonly sessionsDir?: string;
  readonly accessKey: AccessKey;
  readonly network: SearchNetwork;
  readonly debug?: DebugSink;
  readonly uiDir?: string;
  readonly assetsDir?: string;
  /** The assets' brotli and gzip copies the build made (dist/assets). */
  readonly compressedAssetsDir?: string;
  /** Lines the user must see (a journal renamed aside, a face gone); stderr in the command line. */
  readonly notice?: (line: string) => void;
  /** Events for the log: a session started or ended. */
  readonly info?: (line: string) => void;
  /** Host names the page answers to besides the machine's addresses; each needs the token. */
  readonly allowHosts?: readonly string[];
  /** Publish the lane to a range's broker. */
  readonly publish?: PublishOptions;
  /** A demo lane of a board: connect to this target once the search lists it, and start the match. */
  readonly connectTo?: string;
  /** The shooter's name when none is stored. */
  readonly defaultShooter?: string;
  /** A demo lane of a board: the course it follows once connected (Training's match when its list lacks it). */
  readonly demoCourse?: DemoCourseChoice;
}

export interface RunningHost {
  /** The address to open on this machine, with the token when one is needed. */
  readonly url: string;
  /** Off loopback: the addresses other machines open, each with the token. */
  readonly remoteUrls: readonly string[];
  readonly port: number;
  /** Set when start-up rebuilt a session the last run left unfinished, saying which. */
  readonly restored: string | undefined;
  /** The lane's link to the range's broker ("off" without one). */
  readonly publishing: Pick<LanePublishing, "state$">;
  /** The access token pages need; undefined when only this machine can reach the host. */
  readonly token: string | undefined;
  /** The target link's events, for the log. */
  readonly linkEvents: Observable<LinkEvent>;
  stop(): Promise<void>;
}

/** The version in the package's own package.json. */
export async function packageVersion(): Promise<string> {
  try {
    return JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")).version ?? "unknown";
  } catch {
    return "unknown";
  }
}

function restoredLine(restored: RestoredSession): string {
  const { id, faceName, shots, course, damagedLines, damagedCopy } = restored;
  // Quoted as JSON: the course's name comes from a file or a user and goes to a terminal.
  const following = course
    ? `; course ${JSON.stringify(course.name)}, ${course.matchShots}/${course.shots}`
    : "";
  let line = `restored the unfinished session ${id} (${faceName}, ${shots} shot${shots === 1 ? "" : "s"}${following})`;
  if (damagedLines > 0) {
    line += `; ${damagedLines} damaged line${damagedLines === 1 ? "" : "s"} skipped`;
    line += damagedCopy ? `, the journal as found is kept as ${damagedCopy}` : "";
  }
  return line;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const debug = options.debug ?? silentSink;
  logUnhandledObservableErrors(debug);
  const assetsDir = options.assetsDir ?? path.join(appRoot, "assets");
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });

  const registry = await startCore({
    dataDir: options.dataDir,
    readCatalogue: () => readFile(path.join(assetsDir, "targets", "targets.json"), "utf8"),
    readCourses: () => readFile(path.join(assetsDir, "courses", "courses.json"), "utf8"),
    network: options.network,
    accessKey: options.accessKey,
    debug,
    observeControllers: debug !== silentSink,
    notice: options.notice,
    info: options.info,
    sessionsDir: options.sessionsDir,
  });
  const lifetime = new DisposableStore();
  const shooter = registry.get(Services.ShooterNameService);
  const notice = options.notice ?? debug;
  const store = registry.get(Services.SettingsStore);
  // Said once when settings stop reaching the disk, and once when they do again; the app goes on.
  const settingsTrouble = store.writeFailure$.pipe(pairwise()).subscribe(([before, now]) => {
    if (!before && now)
      notice(`Settings are not being saved: ${now.message}. Vorna Tg goes on without them.`);
    else if (before && !now) (options.info ?? notice)("Settings are saved again.");
  });
  lifetime.add(toDisposable(() => settingsTrouble.unsubscribe()));
  lifetime.add(toDisposable(() => store.flush()));
  const journal = registry.get(Services.SessionJournal);
  lifetime.add(toDisposable(() => journal.close()));
  const sessionService = registry.get(Services.ShootingSessionService);
  lifetime.add(toDisposable(() => sessionService.dispose()));
  lifetime.add(toDisposable(() => registry.get(Services.DeviceManager).shutdown()));
  const faces = registry.get(Services.TargetCatalogue).faces;
  const appSettings = registry.get(Services.AppSettingsController);
  const version = await packageVersion();
  const access = await hostAccess(options);

  let restored: RestoredSession | undefined;
  // Known once the server listens, before any page can ask for the tablet links.
  let servedPort = options.port;
  let publishing: ReturnType<typeof publishingFeature> | undefined;
  // The server listens before the last session is restored: pages load and paint meanwhile, and
  // their sockets and the routes wait until the controllers and their features are there.
  const host = await composeHost({
    port: options.port,
    host: options.host,
    uiDir: options.uiDir ?? path.join(appRoot, "dist", "ui"),
    assetsDir,
    // The build's copies are of the repository's assets, so another assets folder goes without them.
    compressedAssetsDir:
      options.compressedAssetsDir ?? (options.assetsDir ? undefined : path.join(appRoot, "dist", "assets")),
    // Served while the session is still being restored too: the settings are there from the start.
    pagePreferences: () => ({
      theme: appSettings.state.theme.type,
      locale: appSettings.languageKnown ? appSettings.state.locale.languageCode : undefined,
    }),
    policy: access.policy,
    debug,
    version,
    lifetime,
    features: async () => {
      const taken = await takeControllers(registry);
      restored = taken.restored;
      if (options.defaultShooter && shooter.name$.value === "") await shooter.setName(options.defaultShooter);
      publishing = publishingFeature(
        options.publish && {
          options: options.publish,
          sources: {
            laneId: await loadOrCreateLaneId(options.dataDir),
            session$: taken.session.state$,
            device$: taken.device.state$,
            shooter$: shooter.name$,
            sessionId: () => journal.currentId ?? null,
          },
          control: {
            store,
            restart: async (courseId) => {
              const course =
                courseId === null
                  ? undefined
                  : registry.get(Services.CourseBook).courses.find((c) => c.id === courseId);
              if (course) return taken.session.selectCourse(course);
              const state = taken.session.state;
              if (state.kind === "SessionReady")
                await taken.session.selectTargetFace(state.session.targetFace);
            },
            startMatch: () => taken.session.startMatch(),
            setShooter: (name) => shooter.setName(name),
            setClock: (phase, remainingMs, running, held) =>
              taken.session.setCourseClock(phase, remainingMs, running, held),
          },
        },
        debug,
        notice,
      );
      const following = publishing;
      const demo = options.demoCourse;
      const demoBase = demo && registry.get(Services.CourseBook).courses.find((c) => c.id === demo.courseId);
      return [
        settingsFeature(appSettings),
        liveFeature(taken, {
          faces,
          settingsFailure$: store.writeFailure$,
          shotsKept$: journal.keeping$,
          connectTo: options.connectTo,
          demoCourse: demo && demoBase && demoCourseOf(demoBase, demo.preparationSeconds),
          debug,
          now: sessionService.now,
          range: () => followingView(following.following$.value, shooter.name$.value),
        }),
        coursesFeature({
          courses: registry.get(Services.CourseBook),
          session: taken.session,
          faces,
          now: sessionService.now,
        }),
        shooterFeature(shooter),
        tabletLinksFeature(() => access.urls(servedPort).remoteUrls),
        historyFeature({
          history: journal.history,
          catalogueFile: path.join(assetsDir, "targets", "targets.json"),
          faces,
          locale: () => appSettings.state.locale.languageCode,
          withoutMisses: () => taken.displaySettings.state.settings.groupWithoutMisses,
          clickValues: () => taken.displaySettings.state.settings.clickValues,
          version,
          debug,
        }),
        publishing,
      ];
    },
  });

  const { port } = host;
  servedPort = port;
  return {
    ...access.urls(port),
    port,
    publishing: publishing!,
    token: access.token,
    linkEvents: registry.get(Services.DeviceManager).linkEvents,
    restored: restored ? restoredLine(restored) : undefined,
    stop: () => host.stop(),
  };
}
