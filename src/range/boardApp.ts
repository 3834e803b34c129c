import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { DisposableStore, toDisposable } from "../base/lifecycle.js";
import { SettingsStore } from "../base/settingsStore.js";
import { AppSettingsController } from "../core/appSettingsController.js";
import { LocaleService } from "../core/localeService.js";
import { ThemeService } from "../core/themeService.js";
import { loadOrCreateAccessToken } from "../host/server/accessToken.js";
import { composeHost } from "../host/server/composeHost.js";
import { hostAccess } from "../host/server/hostAccess.js";
import { servedAddresses } from "../host/server/ownAddresses.js";
import { tabletLinksFeature } from "../host/server/tabletLinks.js";
import { appRoot, packageVersion } from "../lane/laneApp.js";
import { settingsFeature } from "../lane/settingsFeature.js";
import { CompetitionStore } from "../match/store/competitionStore.js";
import { boardCourses } from "./board/boardCourses.js";
import { boardFeature } from "./board/boardFeature.js";
import { boardFinals } from "./board/boardFinals.js";
import { competitionFeature } from "./board/competitionFeature.js";
import { CompetitionService } from "./board/competitionService.js";
import { BOARD_USER, startEmbeddedBroker } from "./board/embeddedBroker.js";
import { finalResults } from "./board/finalDocuments.js";
import { finalFeature } from "./board/finalFeature.js";
import { FinalService } from "./board/finalService.js";
import { RangeBoard } from "./board/rangeBoard.js";
import { type BrokerAddress, parseBrokerUrl, withLogin } from "./publish/brokerUrl.js";
import { loadOrCreateLaneId } from "./publish/laneId.js";

const DEFAULT_BROKER_PORT = 1883;

export interface BoardOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly range: string;
  /** The range's broker; without one the board runs its own on `brokerPort`. */
  readonly brokerUrl?: string;
  readonly username?: string;
  readonly password?: string;
  readonly brokerPort?: number;
  readonly debug?: DebugSink;
  /** Host names the page answers to besides the machine's addresses; each needs the token. */
  readonly allowHosts?: readonly string[];
  readonly uiDir?: string;
  readonly assetsDir?: string;
}

export interface RunningBoard {
  readonly url: string;
  readonly remoteUrls: readonly string[];
  readonly port: number;
  /** What lanes give as --publish: the embedded broker's address, or the broker given. */
  readonly brokerUrl: string;
  /** Set when the embedded broker asks lanes for a password (the board's access token). */
  readonly brokerPassword: string | undefined;
  /** The port lanes publish to on the board's own broker; undefined on a broker of the range's. */
  readonly brokerPort: number | undefined;
  /** The access token pages need; undefined when only this machine can reach the board. */
  readonly token: string | undefined;
  readonly board: RangeBoard;
  /** The token a POST to the board's API needs; kept in the data folder, on loopback too. */
  readonly postToken: string;
  /** The spectators' read-only results link. */
  readonly spectatorUrl: string;
  stop(): Promise<void>;
}

function urlHost(address: string): string {
  return address.includes(":") ? `[${address}]` : address;
}

/**
 * A host that shows every lane of a range instead of being one: the Range page, `/api/range`, and
 * the broker the lanes publish to when the range has none of its own.
 */
export async function startBoard(options: BoardOptions): Promise<RunningBoard> {
  const debug = options.debug ?? silentSink;
  const assetsDir = options.assetsDir ?? path.join(appRoot, "assets");
  const lifetime = new DisposableStore();
  const store = await SettingsStore.create(options.dataDir);
  lifetime.add(toDisposable(() => store.flush()));
  const appSettings = new AppSettingsController(new LocaleService(store), new ThemeService(store));

  const access = await hostAccess(options);
  const { loopback, token, localHost } = access;

  let address: BrokerAddress;
  let brokerUrl: string;
  let brokerPort: number | undefined;
  try {
    if (options.brokerUrl === undefined) {
      // Off loopback anyone on the network could publish made-up lanes: the token is the password.
      // The board's own client logs in with a secret of this run, so no lane can pass for it.
      const boardSecret = randomBytes(24).toString("hex");
      const broker = await startEmbeddedBroker({
        host: options.host,
        port: options.brokerPort ?? DEFAULT_BROKER_PORT,
        // On loopback only this machine reaches the broker, whatever names the page answers to.
        password: loopback ? undefined : token,
        board: { secret: boardSecret, range: options.range },
        debug,
      });
      lifetime.add(toDisposable(() => broker.close()));
      brokerPort = broker.port;
      brokerUrl = `mqtt://${urlHost(localHost)}:${broker.port}`;
      address = { url: brokerUrl, username: BOARD_USER, password: boardSecret };
    } else {
      const given = parseBrokerUrl(options.brokerUrl);
      address = withLogin(given, options.username, options.password, BOARD_USER);
      brokerUrl = given.url;
    }
  } catch (error) {
    await lifetime.dispose();
    throw error;
  }

  const board = new RangeBoard({
    address,
    range: options.range,
    clientId: `vorna-board-${await loadOrCreateLaneId(options.dataDir)}`,
    debug,
  });
  const postToken = token ?? (await loadOrCreateAccessToken(options.dataDir));
  const spectatorToken = await loadOrCreateAccessToken(options.dataDir, "spectator-token");
  const servedAt = loopback
    ? localHost
    : (servedAddresses(options.host, os.networkInterfaces)[0] ?? localHost);
  let port = options.port;
  const spectatorUrl = () => `http://${urlHost(servedAt)}:${port}/results/live?spectator=${spectatorToken}`;
  const courses = await boardCourses(assetsDir, debug);
  const knownCourse = (id: string) => courses(id) !== undefined;
  const language = () => (appSettings.state.locale.languageCode === "ru" ? "ru" : "en") as "en" | "ru";
  const host = await composeHost({
    port: options.port,
    host: options.host,
    uiDir: options.uiDir ?? path.join(appRoot, "dist", "ui"),
    assetsDir,
    policy: access.policy,
    postToken: () => postToken,
    debug,
    version: await packageVersion(),
    lifetime,
    // The range comes first, so the page knows it is a board before it draws its first frame.
    features: async () => {
      const competition = await CompetitionService.start({
        store: CompetitionStore.inDataFolder(options.dataDir),
        range: options.range,
        courseOf: courses,
        range$: board.state$,
        matches$: board.matches$,
        connected$: board.connected$,
        send: (topic, payload) => board.send(topic, payload),
        debug,
      });
      const final = new FinalService({
        competition,
        formats: await boardFinals(assetsDir, debug),
        knownCourse,
        range: options.range,
        range$: board.state$,
        matches$: board.matches$,
        connected$: board.connected$,
        send: (topic, payload) => board.send(topic, payload),
        debug,
      });
      return [
        boardFeature(board),
        settingsFeature(appSettings),
        tabletLinksFeature(() => access.urls(port).remoteUrls),
        competitionFeature({
          service: competition,
          knownCourse,
          language,
          spectatorToken,
          spectatorUrl,
          finalSection: (lang) => finalResults(final.view, lang),
        }),
        finalFeature({ service: final, language, theme: () => appSettings.state.theme.type }),
      ];
    },
    refusal: (kind) => `This host is a range board: it takes no ${kind}`,
  });

  port = host.port;
  return {
    ...access.urls(port),
    port,
    brokerUrl,
    brokerPassword: brokerPort !== undefined && !loopback ? token : undefined,
    brokerPort,
    token,
    board,
    postToken,
    spectatorUrl: spectatorUrl(),
    stop: () => host.stop(),
  };
}
