import { randomBytes } from "node:crypto";
import os from "node:os";
import path from "node:path";
import { map, share } from "rxjs";
import { type DebugSink, silentSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { AppSettingsController } from "../core/appSettingsController.js";
import { LocaleService } from "../core/localeService.js";
import { ThemeService } from "../core/themeService.js";
import { loadOrCreateAccessToken } from "../host/server/accessToken.js";
import { isWildcardAddress, pageUrl, servedAddresses } from "../host/server/ownAddresses.js";
import { guardPolicy, isLoopbackAddress } from "../host/server/requestGuard.js";
import { WebServer } from "../host/server/webServer.js";
import { appSettingsFeed } from "../lane/controllerFeeds.js";
import { appRoot } from "../lane/laneApp.js";
import { RequestRefused } from "../lane/requestHandler.js";
import { CompetitionStore } from "../match/store/competitionStore.js";
import type { Request } from "../wire/messages.js";
import { loadBoardCourses } from "./board/boardCourses.js";
import { CompetitionService } from "./board/competitionService.js";
import { BOARD_USER, type EmbeddedBroker, startEmbeddedBroker } from "./board/embeddedBroker.js";
import { RangeBoard } from "./board/rangeBoard.js";
import {
  competitionPages,
  competitionPosts,
  competitionView,
  importStartList,
  resultsView,
  spectatorPages,
} from "./competitionRoutes.js";
import { type BrokerAddress, parseBrokerUrl } from "./publish/brokerUrl.js";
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
  readonly board: RangeBoard;
  readonly competition: CompetitionService;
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
  const store = await SettingsStore.create(options.dataDir);
  const appSettings = new AppSettingsController(new LocaleService(store), new ThemeService(store));

  const loopback = isLoopbackAddress(options.host);
  const wildcard = isWildcardAddress(options.host);
  const token = loopback ? undefined : await loadOrCreateAccessToken(options.dataDir);
  const localHost = options.host === "localhost" || wildcard ? "127.0.0.1" : options.host;

  let broker: EmbeddedBroker | undefined;
  let address: BrokerAddress;
  let brokerUrl: string;
  if (options.brokerUrl === undefined) {
    // Off loopback anyone on the network could publish made-up lanes: the token is the password.
    // The board's own client logs in with a secret of this run, so no lane can pass for it.
    const boardSecret = randomBytes(24).toString("hex");
    broker = await startEmbeddedBroker({
      host: options.host,
      port: options.brokerPort ?? DEFAULT_BROKER_PORT,
      password: token,
      boardSecret,
      range: options.range,
      debug,
    });
    brokerUrl = `mqtt://${urlHost(localHost)}:${broker.port}`;
    address = { url: brokerUrl, username: BOARD_USER, password: boardSecret };
  } else {
    const given = parseBrokerUrl(options.brokerUrl);
    address = {
      url: given.url,
      username: options.username ?? given.username,
      password: options.password ?? given.password,
    };
    brokerUrl = given.url;
  }

  const board = new RangeBoard({
    address,
    range: options.range,
    clientId: `vorna-board-${await loadOrCreateLaneId(options.dataDir)}`,
    debug,
  });
  board.start();

  let port = options.port;
  const postToken = token ?? (await loadOrCreateAccessToken(options.dataDir));
  const spectatorToken = await loadOrCreateAccessToken(options.dataDir, "spectator-token");
  const servedAt = loopback
    ? localHost
    : (servedAddresses(options.host, os.networkInterfaces)[0] ?? localHost);
  const spectatorPath = `/results/live?spectator=${spectatorToken}`;
  const spectatorUrl = () => `http://${urlHost(servedAt)}:${port}${spectatorPath}`;
  const courseOf = await loadBoardCourses(assetsDir, debug);
  const competition = await CompetitionService.start({
    store: CompetitionStore.inDataFolder(options.dataDir),
    range: options.range,
    courseOf,
    range$: board.state$,
    matches$: board.matches$,
    connected$: board.connected$,
    send: (topic, payload) => board.send(topic, payload),
    spectatorUrl: null,
    debug,
  });
  const language = () => (appSettings.state.locale.languageCode === "ru" ? "ru" : "en") as "en" | "ru";
  const knownCourse = (id: string) => courseOf(id) !== undefined;
  const server = new WebServer({
    uiDir: options.uiDir ?? path.join(appRoot, "dist", "ui"),
    assetsDir,
    // The range comes first, so the page knows it is a board before it draws its first frame.
    feeds: [
      {
        snapshot: () => [{ type: "range", state: board.state }],
        updates: board.patches$.pipe(
          map((patch) => ({ type: "rangePatch" as const, patch })),
          share(),
        ),
      },
      appSettingsFeed(appSettings.state$),
      {
        snapshot: () => [
          { type: "competition", state: { ...competition.state, spectatorUrl: spectatorUrl() } },
        ],
        updates: competition.state$.pipe(
          map((state) => ({
            type: "competition" as const,
            state: { ...state, spectatorUrl: spectatorUrl() },
          })),
          share(),
        ),
      },
    ],
    handleRequest: async (request: Request) => {
      switch (request.kind) {
        case "setTheme":
          return appSettings.setTheme(request.theme);
        case "setLocale":
          return appSettings.setLocale({ languageCode: request.locale });
        case "offerLanguages":
          return appSettings.takePageLanguages(request.languages);
        case "newCompetition":
          return competition.newCompetition(request.name, request.date, request.place);
        case "importStartList":
          return importStartList(competition, request.csv, knownCourse);
        case "callRelay":
          return competition.callRelay(request.relay);
        case "rangeCommand":
          return competition.rangeCommand(request.command);
        case "setRemark":
          return competition.setRemark(request.relay, request.lane, request.remark);
        default:
          throw new RequestRefused(`This host is a range board: it takes no ${request.kind}`);
      }
    },
    api: {
      range: () => board.state,
      competition: () => competitionView(competition),
      results: () => resultsView(competition),
    },
    pages: competitionPages(competition, language),
    open: spectatorPages(competition, spectatorToken, language),
    posts: { token: () => postToken, answer: competitionPosts(competition, knownCourse) },
    policy: () => guardPolicy(servedAddresses(options.host, os.networkInterfaces), port, token),
    debug,
  });
  try {
    port = (await server.listen(options.port, options.host)).port;
  } catch (error) {
    competition.stop();
    await board.stop();
    await broker?.close();
    throw error;
  }

  const remoteUrls = loopback
    ? []
    : servedAddresses(options.host, os.networkInterfaces).map((a) => pageUrl(a, port, token));
  const url = loopback || wildcard ? pageUrl(localHost, port, token) : remoteUrls[0]!;
  return {
    url,
    remoteUrls,
    port,
    brokerUrl,
    brokerPassword: broker ? token : undefined,
    board,
    competition,
    postToken,
    spectatorUrl: spectatorUrl(),
    async stop() {
      await server.close();
      competition.stop();
      await board.stop();
      await broker?.close();
      await store.flush();
    },
  };
}
