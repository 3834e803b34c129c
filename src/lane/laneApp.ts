import { mkdir, readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { pairwise, type Subscription } from "rxjs";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { Services } from "../core/serviceTokens.js";
import { startCore, takeControllers } from "../core/startup.js";
import { sessionView } from "../history/apiViews.js";
import { reportAnswer } from "../history/reportRoute.js";
import { SessionsApi } from "../history/sessionsApi.js";
import { loadOrCreateAccessToken } from "../host/server/accessToken.js";
import { logUnhandledObservableErrors } from "../host/server/faultHandling.js";
import { isWildcardAddress, pageUrl, servedAddresses } from "../host/server/ownAddresses.js";
import { guardPolicy, isLoopbackAddress } from "../host/server/requestGuard.js";
import type { StateFeed } from "../host/server/stateFeed.js";
import { WebServer } from "../host/server/webServer.js";
import type { AccessKey } from "../link/accessKey.js";
import type { SearchNetwork } from "../link/discovery/searchNetwork.js";
import { followingView } from "../range/publish/commandFollower.js";
import {
  type LanePublishing,
  notPublishing,
  type PublishOptions,
  publishFeed,
  shooterFeed,
  startPublishing,
} from "../range/publish/laneFeeds.js";
import { loadOrCreateLaneId } from "../range/publish/laneId.js";
import type { RestoredSession } from "../session/journal/sessionJournal.js";
import {
  appSettingsFeed,
  deviceFeed,
  deviceStateWire,
  displaySettingsFeed,
  storageFeed,
} from "./controllerFeeds.js";
import { RequestHandler } from "./requestHandler.js";
import { SearchListFeed } from "./searchListFeed.js";
import { SessionFeed } from "./sessionFeed.js";

const HISTORY_WARM_UP_MS = 2000;

/** Searches until the target is listed, connects to it and opens the match. */
function connectWhenListed(
  controllers: Pick<Awaited<ReturnType<typeof takeControllers>>, "search" | "device" | "session">,
  serialNumber: string,
  debug: DebugSink,
): Subscription {
  controllers.search.startSearch();
  let done = false;
  const listed = controllers.search.state$.subscribe((state) => {
    const found = state.devices.find((device) => device.serialNumber === serialNumber);
    if (!found || done) return;
    done = true;
    queueMicrotask(() => listed.unsubscribe());
    Promise.resolve(controllers.search.stopSearch())
      .then(() => controllers.device.connectDevice(found))
      .then(() => controllers.session.startMatch())
      .catch((error: Error) => debug(`Demo lane ${serialNumber} did not connect: ${error.message}`));
  });
  return listed;
}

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
  /** Publish the lane to a range's broker. */
  readonly publish?: PublishOptions;
  /** A demo lane of a board: connect to this target once the search lists it, and start the match. */
  readonly connectTo?: string;
  /** The shooter's name when none is stored. */
  readonly defaultShooter?: string;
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
  readonly publishing: LanePublishing;
  stop(): Promise<void>;
}

async function packageVersion(): Promise<string> {
  try {
    return JSON.parse(await readFile(path.join(appRoot, "package.json"), "utf8")).version ?? "unknown";
  } catch {
    return "unknown";
  }
}

function restoredLine(restored: RestoredSession): string {
  const { id, faceName, shots, damagedLines, damagedCopy } = restored;
  let line = `restored the unfinished session ${id} (${faceName}, ${shots} shots)`;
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
  await mkdir(options.dataDir, { recursive: true });

  const registry = await startCore({
    dataDir: options.dataDir,
    readCatalogue: () => readFile(path.join(assetsDir, "targets", "targets.json"), "utf8"),
    network: options.network,
    accessKey: options.accessKey,
    debug,
    observeControllers: debug !== silentSink,
    notice: options.notice,
    sessionsDir: options.sessionsDir,
  });
  const shooter = registry.get(Services.ShooterNameService);
  const notice = options.notice ?? debug;
  const store = registry.get(Services.SettingsStore);
  // Said once when settings stop reaching the disk, and once when they do again; the app goes on.
  const settingsTrouble = store.writeFailure$.pipe(pairwise()).subscribe(([before, now]) => {
    if (!before && now)
      notice(`Settings are not being saved: ${now.message}. Vorna Tg goes on without them.`);
    else if (before && !now) notice("Settings are saved again.");
  });
  const journal = registry.get(Services.SessionJournal);
  const faces = registry.get(Services.TargetCatalogue).faces;
  const sessionsApi = new SessionsApi(journal.history, faces);
  const version = await packageVersion();
  const loopback = isLoopbackAddress(options.host);
  const token = loopback ? undefined : await loadOrCreateAccessToken(options.dataDir);
  let port = options.port;
  // The server listens before the last session is restored: pages load and paint meanwhile, and
  // their sockets and the API wait until the controllers and their feeds are there.
  let controllers: Omit<Awaited<ReturnType<typeof takeControllers>>, "restored"> | undefined;
  const handlerFor = (taken: NonNullable<typeof controllers>) =>
    new RequestHandler({ ...taken, faces, shooter });
  let handler: ReturnType<typeof handlerFor> | undefined;
  const feeds: StateFeed[] = [];
  let started!: () => void;
  let failedStart!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failedStart = reject;
  });
  // A start that fails has nobody waiting on `ready` but the pages, which are just dropped.
  ready.catch(() => {});
  const server = new WebServer({
    uiDir: options.uiDir ?? path.join(appRoot, "dist", "ui"),
    assetsDir,
    // The build's copies are of the repository's assets, so another assets folder goes without them.
    compressedAssetsDir:
      options.compressedAssetsDir ?? (options.assetsDir ? undefined : path.join(appRoot, "dist", "assets")),
    feeds,
    handleRequest: (request, client) => handler!.handle(request, client),
    handleBatch: (requests, client) => handler!.handleBatch(requests, client),
    clientClosed: (client) => {
      handler?.clientClosed(client).catch((error: Error) => debug(`Search stop failed: ${error.message}`));
    },
    api: {
      session: () => {
        const state = controllers!.session.state;
        const numbers =
          state.kind === "SessionReady" ? state.session.shots.toArray().map((shot) => shot.number) : [];
        return {
          ...(sessionView(state) as object),
          ...followingView(
            publishing.following$.value,
            shooter.name$.value,
            Date.now(),
            publishing.markOf,
            numbers,
          ),
        };
      },
      device: () => deviceStateWire(controllers!.device.state),
    },
    sessions: (rest, query) => sessionsApi.answer(rest, query),
    report: (id) =>
      reportAnswer(journal.history, id, {
        locale: registry.get(Services.AppSettingsController).state.locale.languageCode,
        version,
      }),
    // Served while the session is still being restored too: the settings are there from the start.
    pagePreferences: () => {
      const appSettings = registry.get(Services.AppSettingsController);
      return {
        theme: appSettings.state.theme.type,
        locale: appSettings.languageKnown ? appSettings.state.locale.languageCode : undefined,
      };
    },
    // Interfaces may come and go while the host runs, so their addresses are read on every request.
    policy: () => guardPolicy(servedAddresses(options.host, os.networkInterfaces), port, token),
    debug,
    ready,
  });
  port = (await server.listen(options.port, options.host)).port;

  let taken: Awaited<ReturnType<typeof takeControllers>>;
  try {
    taken = await takeControllers(registry);
  } catch (error) {
    failedStart(error);
    await server.close();
    throw error;
  }
  const { restored, ...running } = taken;
  controllers = running;
  const sessionFeed = new SessionFeed(running.session.state$, faces);
  const searchListFeed = new SearchListFeed(running.search.state$);
  handler = handlerFor(running);
  if (options.defaultShooter && shooter.name$.value === "") await shooter.setName(options.defaultShooter);
  const connecting =
    options.connectTo === undefined ? undefined : connectWhenListed(running, options.connectTo, debug);
  const publishing = options.publish
    ? startPublishing(
        options.publish,
        {
          laneId: await loadOrCreateLaneId(options.dataDir),
          session$: running.session.state$,
          device$: running.device.state$,
          shooter$: shooter.name$,
          sessionId: () => journal.currentId ?? null,
        },
        {
          store,
          restart: async () => {
            const state = running.session.state;
            if (state.kind === "SessionReady")
              await running.session.selectTargetFace(state.session.targetFace);
          },
          startMatch: () => running.session.startMatch(),
          setShooter: (name) => shooter.setName(name),
        },
        debug,
      )
    : notPublishing();
  feeds.push(
    appSettingsFeed(running.appSettings.state$),
    displaySettingsFeed(running.displaySettings.state$),
    deviceFeed(running.device.state$),
    searchListFeed,
    sessionFeed,
    storageFeed(store.writeFailure$, journal.keeping$),
    shooterFeed(shooter.name$),
    publishFeed(publishing.state$),
  );
  started();
  // The history's index is built once the page has had its start, so the first open of the list finds it ready.
  const warmHistory = setTimeout(() => {
    journal.history.list().catch((error: Error) => debug(`Session history not indexed: ${error.message}`));
  }, HISTORY_WARM_UP_MS);
  warmHistory.unref();

  const wildcard = isWildcardAddress(options.host);
  const remoteUrls = loopback
    ? []
    : servedAddresses(options.host, os.networkInterfaces).map((address) => pageUrl(address, port, token));
  const localHost = options.host === "localhost" || wildcard ? "127.0.0.1" : options.host;
  const url = loopback || wildcard ? pageUrl(localHost, port, token) : remoteUrls[0]!;
  return {
    url,
    remoteUrls,
    port,
    publishing,
    restored: restored ? restoredLine(restored) : undefined,
    async stop() {
      clearTimeout(warmHistory);
      connecting?.unsubscribe();
      await server.close();
      await publishing.stop();
      sessionFeed.stop();
      searchListFeed.stop();
      running.search.stopSearch();
      await registry.get(Services.DeviceManager).shutdown();
      await journal.close();
      await store.flush();
      settingsTrouble.unsubscribe();
    },
  };
}
