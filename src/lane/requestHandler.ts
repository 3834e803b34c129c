/*
 * Dispatches a page's request by its kind to one controller method, and throws `RequestRefused`
 * when the request names a face, shot or target the host cannot find. `handleBatch` is the way in
 * for several requests at once: it folds neighbouring selection moves into one session call and
 * passes the others to `handle` one by one. The only state kept here is the set of searching
 * clients, which starting, stopping and closing pages all change.
 */
import type { AppSettingsController } from "../core/appSettingsController.js";
import { attempt } from "../host/server/faultHandling.js";
import type { ClientContext } from "../host/server/webServer.js";
import { type SelectionMove, selectionMoves } from "../session/selectionMove.js";
import type { ShootingSessionController } from "../session/shootingSessionController.js";
import type { TargetDisplaySettingsController } from "../session/targetDisplaySettingsController.js";
import type { TargetFace } from "../targets/targetFace.js";
import type { Request } from "../wire/messages.js";

/**
 * The list is widened to plain strings so that `includes` accepts any request kind; a true result
 * narrows the kind to a move.
 */
const isMove = (kind: string): kind is SelectionMove => (selectionMoves as readonly string[]).includes(kind);

/** What the handler needs of the device controllers; descriptors stay on the host. */
interface DeviceRequests<D extends { readonly serialNumber: string }> {
  connectDevice(descriptor: D): Promise<void>;
  disconnectDevice(): Promise<void>;
}

interface SearchRequests<D extends { readonly serialNumber: string }> {
  readonly state: { readonly devices: readonly D[] };
  startSearch(): void;
  stopSearch(): void | Promise<void>;
  blinkBacklight(descriptor: D): Promise<void>;
}

export interface HostControllers<D extends { readonly serialNumber: string }> {
  readonly appSettings: AppSettingsController;
  readonly displaySettings: TargetDisplaySettingsController;
  readonly session: ShootingSessionController;
  readonly device: DeviceRequests<D>;
  readonly search: SearchRequests<D>;
  readonly faces: readonly TargetFace[];
  /**
   * Optional: a host without it refuses `setShooterName` and still answers the other kinds.
   */
  readonly shooter?: { setName(name: string): Promise<unknown> };
}

/**
 * Thrown when a request asks for something this host does not have. The name is set because a
 * subclass of `Error` otherwise inherits the name "Error".
 */
export class RequestRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestRefused";
  }
}

/**
 * Turns the pages' requests into controller calls. The search runs while
 * at least one page has its search sheet open.
 */
export class RequestHandler<D extends { readonly serialNumber: string }> {
  /**
   * Ids of the clients whose search is open. A set makes a repeated `startSearch` from one client
   * harmless to the count.
   */
  private readonly searching = new Set<number>();

  constructor(private readonly controllers: HostControllers<D>) {}

  /**
   * Being async, it turns a refusal thrown by one of the lookups into a rejected promise, so
   * callers have a single way to see failures.
   */
  async handle(request: Request, client: ClientContext): Promise<void> {
    const { appSettings, displaySettings, session, device, search } = this.controllers;
    switch (request.kind) {
      case "setTheme":
        return appSettings.setTheme(request.theme);
      case "setLocale":
        return appSettings.setLocale({ languageCode: request.locale });
      case "offerLanguages":
        return appSettings.takePageLanguages(request.languages);
      case "setShotDisplayMode":
        return displaySettings.setShotDisplayMode(request.mode);
      case "setScoreCornerPaneMode":
        return displaySettings.setScoreCornerPaneMode(request.mode);
      case "setScoreSumCornerPaneMode":
        return displaySettings.setScoreSumCornerPaneMode(request.mode);
      case "setZoomToGroup":
        return displaySettings.setZoomToGroup(request.on);
      case "setMeanRadiusCircle":
        return displaySettings.setMeanRadiusCircle(request.on);
      case "setGroupWithoutMisses":
        return displaySettings.setGroupWithoutMisses(request.on);
      case "setClickValue":
        return displaySettings.setClickValue(this.face(request.faceIndex), request.value);
      case "selectTargetFace":
        return session.selectTargetFace(this.face(request.faceIndex));
      case "startMatch":
        return session.startMatch();
      case "selectShot":
        return session.selectShot(this.shot(request.shotIndex), request.shotIndex);
      case "setFlyer":
        // The result is dropped on purpose: the lookup throws for an index without a shot, before
        // the session is asked to mark it.
        this.shot(request.shotIndex);
        return session.setFlyer(request.shotIndex, request.flyer);
      // The request kind is itself the move's name, so the six share one call. `handleBatch` takes
      // moves out before it calls `handle`, so this branch serves direct callers.
      case "selectPreviousShot":
      case "selectNextShot":
      case "selectSeriesStart":
      case "selectSeriesEnd":
      case "selectFirstShot":
      case "selectLastShot":
        return session.move(request.kind);
      case "startSearch":
        // The test must come before the add: only the first client finds the set empty and starts
        // the search, and later ones just join it.
        if (this.searching.size === 0) search.startSearch();
        this.searching.add(client.id);
        return;
      case "stopSearch":
        return this.leaveSearch(client);
      case "connectDevice":
        return device.connectDevice(this.listed(request.serialNumber));
      case "disconnectDevice":
        return device.disconnectDevice();
      case "blinkBacklight":
        return search.blinkBacklight(this.listed(request.serialNumber));
      case "setShooterName":
        if (!this.controllers.shooter) throw new RequestRefused("This host keeps no shooter's name");
        // Awaited so that a failed save of the name rejects this request too; the value it
        // resolves to is not passed on.
        await this.controllers.shooter.setName(request.name);
        return;
    }
  }

  /** One turn's requests of a page in order; moves in a row are made as one, answered each. */
  handleBatch(requests: readonly Request[], client: ClientContext): Promise<void>[] {
    // Ends up with one promise per request, at the request's own position, so the caller can match
    // answers to requests. An empty batch gives an empty array.
    const results: Promise<void>[] = [];
    let index = 0;
    while (index < requests.length) {
      const request = requests[index]!;
      if (!isMove(request.kind)) {
        // The promise is stored without being awaited, so a later request does not wait for this
        // one to settle.
        results.push(attempt(() => this.handle(request, client)));
        index++;
        continue;
      }
      let end = index;
      // `end` stops one past the last move of the run. For `setTheme`, `selectNextShot`,
      // `selectNextShot`, `startMatch` the run starts at 1 and `end` stops at 3, so two moves go
      // out together and the loop goes on at 3. The request at `index` is known to be a move, so
      // `end` advances at least once and the loop cannot stall.
      while (end < requests.length && isMove(requests[end]!.kind)) end++;
      const moves = requests.slice(index, end).map(({ kind }) => kind as SelectionMove);
      const moved = attempt(() => this.controllers.session.moves(moves));
      // The same promise is pushed once for each move, so if the joint call fails, every move in
      // the run is answered with that failure.
      for (const _ of moves) results.push(moved);
      index = end;
    }
    return results;
  }

  async clientClosed(client: ClientContext): Promise<void> {
    await this.leaveSearch(client);
  }

  private async leaveSearch(client: ClientContext): Promise<void> {
    // A client that is not in the set ends here, so closing a page that never searched, or had
    // already stopped, leaves the search of the others alone.
    if (!this.searching.delete(client.id)) return;
    if (this.searching.size === 0) await this.controllers.search.stopSearch();
  }

  private face(index: number): TargetFace {
    const face = this.controllers.faces[index];
    if (!face) throw new RequestRefused(`No target face ${index}`);
    return face;
  }

  /**
   * Shots exist only in a ready session; before that every index is refused.
   */
  private shot(index: number) {
    const state = this.controllers.session.state;
    const shot = state.kind === "SessionReady" ? state.session.shots.get(index) : undefined;
    if (!shot) throw new RequestRefused(`No shot ${index}`);
    return shot;
  }

  /** Only a target the search found can be connected or blinked: pages never supply addresses. */
  private listed(serialNumber: string): D {
    // Looks in the list as it stands at the time of the request, so a serial number that is no
    // longer listed is refused even if the page still shows it.
    const found = this.controllers.search.state.devices.find((d) => d.serialNumber === serialNumber);
    if (!found) throw new RequestRefused(`No target ${serialNumber} in the search list`);
    return found;
  }
}
