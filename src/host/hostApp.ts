/*
 * Builds the running web host out of its parts. The core starts first and yields the controllers;
 * their state feeds the pages, and requests from the pages go back to them through one handler.
 * The listening address decides whether a token is needed and which addresses are reported. The
 * returned object carries those addresses and a stop function that takes the parts down in a fixed
 * order.
 */
import { mkdir, readFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Services } from "../core/serviceTokens.js";
import { startCore, takeControllers } from "../core/startup.js";
import type { AccessKey } from "../link/accessKey.js";
import { type DebugSink, silentSink } from "../link/debugSink.js";
import type { SearchNetwork } from "../link/searchNetwork.js";
import { loadOrCreateAccessToken } from "./accessToken.js";
import { sessionView } from "./apiViews.js";
import {
  appSettingsFeed,
  deviceFeed,
  deviceSearchFeed,
  deviceStateWire,
  displaySettingsFeed,
} from "./controllerFeeds.js";
import { isWildcardAddress, pageUrl, servedAddresses } from "./ownAddresses.js";
import { guardPolicy, isLoopbackAddress } from "./requestGuard.js";
import { RequestHandler } from "./requestHandler.js";
import { SessionFeed } from "./sessionFeed.js";
import { WebServer } from "./webServer.js";

/** The checkout (or installed package) root: this file sits in src/host or dist/host. */
export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface HostOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly accessKey: AccessKey;
  readonly network: SearchNetwork;
  readonly debug?: DebugSink;
  readonly uiDir?: string;
  /**
   * Must contain `targets/targets.json`, which the core reads while starting.
   */
  readonly assetsDir?: string;
}

export interface RunningHost {
  /** The address to open on this machine, with the token when one is needed. */
  readonly url: string;
  /** Off loopback: the addresses other machines open, each with the token. */
  readonly remoteUrls: readonly string[];
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Resolves once the server is listening. A failure in any step before that rejects, and the caller
 * gets no object to stop.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const debug = options.debug ?? silentSink;
  const assetsDir = options.assetsDir ?? path.join(appRoot, "assets");
  await mkdir(options.dataDir, { recursive: true });

  const registry = await startCore({
    dataDir: options.dataDir,
    readCatalogue: () => readFile(path.join(assetsDir, "targets", "targets.json"), "utf8"),
    network: options.network,
    accessKey: options.accessKey,
    debug,
    observeControllers: debug !== silentSink,
  });
  const controllers = await takeControllers(registry);
  const faces = registry.get(Services.TargetCatalogue).faces;
  const sessionFeed = new SessionFeed(controllers.session.state$, faces);
  const handler = new RequestHandler({ ...controllers, faces });

  const loopback = isLoopbackAddress(options.host);
  // On loopback there is no token at all, so the addresses carry none and the guard policy is
  // given undefined.
  const token = loopback ? undefined : await loadOrCreateAccessToken(options.dataDir);
  // The policy function below reads this variable at each call, not a copy. It starts as the
  // requested port and is replaced after listening, so with port 0 the guard still compares
  // against the real one.
  let port = options.port;
  const server = new WebServer({
    uiDir: options.uiDir ?? path.join(appRoot, "dist", "ui"),
    assetsDir,
    feeds: [
      appSettingsFeed(controllers.appSettings.state$),
      displaySettingsFeed(controllers.displaySettings.state$),
      deviceFeed(controllers.device.state$),
      deviceSearchFeed(controllers.search.state$),
      sessionFeed,
    ],
    handleRequest: (request, client) => handler.handle(request, client),
    clientClosed: (client) => {
      // Nothing awaits this cleanup, so its failure is caught here and would otherwise be an
      // unhandled rejection.
      handler.clientClosed(client).catch((error: Error) => debug(`Search stop failed: ${error.message}`));
    },
    api: {
      // Functions rather than values, so each call sees the controllers' state at that moment.
      session: () => sessionView(controllers.session.state),
      device: () => deviceStateWire(controllers.device.state),
    },
    // Interfaces may come and go while the host runs, so their addresses are read on every request.
    policy: () => guardPolicy(servedAddresses(options.host, os.networkInterfaces), port, token),
    debug,
  });
  port = (await server.listen(options.port, options.host)).port;

  const wildcard = isWildcardAddress(options.host);
  // Unlike the policy's list, this one is taken once: an interface that appears later is not added
  // to it.
  const remoteUrls = loopback
    ? []
    : servedAddresses(options.host, os.networkInterfaces).map((address) => pageUrl(address, port, token));
  const localHost = options.host === "localhost" || wildcard ? "127.0.0.1" : options.host;
  const url = loopback || wildcard ? pageUrl(localHost, port, token) : remoteUrls[0]!;
  const store = registry.get(Services.SettingsStore);
  return {
    url,
    remoteUrls,
    port,
    // The order matters: the server closes first so that no page can send requests to parts being
    // shut down, then the feed, the search and the devices stop. The settings are flushed last, so
    // changes made during the earlier steps are written too.
    async stop() {
      await server.close();
      sessionFeed.stop();
      controllers.search.stopSearch();
      await registry.get(Services.DeviceManager).shutdown();
      await store.flush();
    },
  };
}
