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
import type { Request } from "../wire/messages.js";
import { BOARD_USER, type EmbeddedBroker, startEmbeddedBroker } from "./board/embeddedBroker.js";
import { RangeBoard } from "./board/rangeBoard.js";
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
    ],
    handleRequest: async (request: Request) => {
      switch (request.kind) {
        case "setTheme":
          return appSettings.setTheme(request.theme);
        case "setLocale":
          return appSettings.setLocale({ languageCode: request.locale });
        case "offerLanguages":
          return appSettings.takePageLanguages(request.languages);
        default:
          throw new RequestRefused(`This host is a range board: it takes no ${request.kind}`);
      }
    },
    api: { range: () => board.state },
    policy: () => guardPolicy(servedAddresses(options.host, os.networkInterfaces), port, token),
    debug,
  });
  try {
    port = (await server.listen(options.port, options.host)).port;
  } catch (error) {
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
    async stop() {
      await server.close();
      await board.stop();
      await broker?.close();
      await store.flush();
    },
  };
}
