import { NEVER } from "rxjs";
import type { DebugSink } from "../../base/debugSink.js";
import { type DisposableStore, toDisposable } from "../../base/lifecycle.js";
import type { Request } from "../../wire/messages.js";
import type { HostFeature } from "./hostFeature.js";
import type { PageChannelLimits } from "./pageChannel.js";
import type { GuardPolicy } from "./requestGuard.js";
import { RequestTable } from "./requestTable.js";
import type { Route } from "./route.js";
import type { PagePreferences } from "./servedPage.js";
import type { StateFeed } from "./stateFeed.js";
import { WebServer } from "./webServer.js";

export interface HostCompositionOptions {
  readonly port: number;
  readonly host: string;
  readonly uiDir: string;
  readonly assetsDir: string;
  readonly compressedAssetsDir?: string;
  /** Read on every request, given the port the server listens on. */
  readonly policy: (port: number) => GuardPolicy;
  /** The token a POST route needs; without one the host takes no POST. */
  readonly postToken?: () => string | undefined;
  readonly pagePreferences?: () => PagePreferences;
  readonly pageLimits?: PageChannelLimits;
  readonly debug: DebugSink;
  /** The host's version, which every page is told when it connects. */
  readonly version: string;
  /** Owns what was set up before the features (settings, services): disposed after them. */
  readonly lifetime: DisposableStore;
  /**
   * The features, built once the server listens: a page loads and paints meanwhile, and its
   * socket and the routes wait until every feature has started.
   */
  readonly features: () => readonly HostFeature[] | Promise<readonly HostFeature[]>;
  /** What a page is told of a request no feature takes. */
  readonly refusal?: (kind: Request["kind"]) => string;
}

export interface ComposedHost {
  readonly port: number;
  /** Stops the features in reverse order, then what was set up before them. */
  stop(): Promise<void>;
}

/** A lane or a board: one server and the features it serves, living and stopping as one. */
export async function composeHost(options: HostCompositionOptions): Promise<ComposedHost> {
  const { lifetime, debug } = options;
  const feeds: StateFeed[] = [];
  const routes: Route[] = [];
  let features: readonly HostFeature[] = [];
  let requests: RequestTable | undefined;
  let started!: () => void;
  let failedStart!: (error: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    started = resolve;
    failedStart = reject;
  });
  // A start that fails has nobody waiting on `ready` but the pages, which are just dropped.
  ready.catch(() => {});
  let port = options.port;
  const server = new WebServer({
    uiDir: options.uiDir,
    assetsDir: options.assetsDir,
    compressedAssetsDir: options.compressedAssetsDir,
    feeds,
    routes,
    postToken: options.postToken,
    handleRequest: (request, client) => requests!.handle(request, client),
    handleBatch: (batch, client) => requests!.handleBatch(batch, client),
    clientClosed: (client) => {
      for (const feature of features) {
        Promise.resolve(feature.clientClosed?.(client)).catch((error: Error) =>
          debug(`Closing a page's requests failed: ${error.message}`),
        );
      }
    },
    policy: () => options.policy(port),
    pagePreferences: options.pagePreferences,
    pageLimits: options.pageLimits,
    debug,
    ready,
  });
  try {
    port = (await server.listen(options.port, options.host)).port;
    features = await options.features();
    for (const feature of features) {
      const running = await feature.start?.();
      if (running) lifetime.add(running);
      feeds.push(...(feature.feeds ?? []));
      routes.push(...(feature.routes ?? []));
    }
    feeds.push({ snapshot: () => [{ type: "welcome", version: options.version }], updates: NEVER });
    requests = new RequestTable(features, options.refusal);
  } catch (error) {
    failedStart(error);
    await server.close();
    await lifetime
      .dispose()
      .catch((failure: Error) => debug(`Stopping after a failed start: ${failure.message}`));
    throw error;
  }
  // Added last, so closed first: no page reaches a feature while it stops.
  lifetime.add(toDisposable(() => server.close()));
  started();
  return { port, stop: () => lifetime.dispose() };
}
