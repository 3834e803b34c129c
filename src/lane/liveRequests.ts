/*
 * Builds the table that answers each kind of page request with a call on the session, display
 * settings, device or search controller. Handlers given an index or a serial number first look it
 * up among the host's own faces, shots or listed targets, and a failed lookup throws
 * `RequestRefused` before the controller is called. The table and the callback for closed clients
 * share one set of client ids, which decides when the search starts and stops. Runs of selection
 * moves take a separate path through `run`.
 */
import type { RequestHandlers, RequestRun } from "../host/server/requestTable.js";
import { type ClientContext, RequestRefused } from "../host/server/requestTable.js";
import { type SelectionMove, selectionMoves } from "../session/selectionMove.js";
import type { ShootingSessionController } from "../session/shootingSessionController.js";
import type { TargetDisplaySettingsController } from "../session/targetDisplaySettingsController.js";
import type { TargetFace } from "../targets/targetFace.js";

/** What the handlers need of the device controllers; descriptors stay on the host. */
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

export interface LiveControllers<D extends { readonly serialNumber: string }> {
  readonly displaySettings: TargetDisplaySettingsController;
  readonly session: ShootingSessionController;
  readonly device: DeviceRequests<D>;
  readonly search: SearchRequests<D>;
  readonly faces: readonly TargetFace[];
}

/**
 * The pages' requests of the live session, the display settings and the target, as controller
 * calls. The search runs while at least one page has its search sheet open.
 */
export function liveRequests<D extends { readonly serialNumber: string }>(controllers: LiveControllers<D>) {
  const { displaySettings, session, device, search } = controllers;
  // Client ids, not a counter: a page that asks to search twice is held once, so a single stop
  // releases it.
  const searching = new Set<number>();

  const face = (index: number): TargetFace => {
    const found = controllers.faces[index];
    if (!found) throw new RequestRefused(`No target face ${index}`);
    return found;
  };
  // While the session is still loading there are no shots to look in, so every index is refused
  // with the same message as an unknown one.
  const shot = (index: number) => {
    const state = session.state;
    const found = state.kind === "SessionReady" ? state.session.shots.get(index) : undefined;
    if (!found) throw new RequestRefused(`No shot ${index}`);
    return found;
  };
  /** Only a target the search found can be connected or blinked: pages never supply addresses. */
  const listed = (serialNumber: string): D => {
    const found = search.state.devices.find((d) => d.serialNumber === serialNumber);
    if (!found) throw new RequestRefused(`No target ${serialNumber} in the search list`);
    return found;
  };
  // `delete` returns false for a client that was not searching, so a page that stops the search
  // and then closes does not stop it a second time. With clients 1 and 2 searching, the first to
  // leave brings the size to 1 and the search goes on; the second brings it to 0 and stops it.
  const leaveSearch = async (client: ClientContext): Promise<void> => {
    if (!searching.delete(client.id)) return;
    if (searching.size === 0) await search.stopSearch();
  };
  const move = (request: { readonly kind: SelectionMove }) => session.move(request.kind);

  const requests: RequestHandlers = {
    setShotDisplayMode: (request) => displaySettings.setShotDisplayMode(request.mode),
    setScoreCornerPaneMode: (request) => displaySettings.setScoreCornerPaneMode(request.mode),
    setScoreSumCornerPaneMode: (request) => displaySettings.setScoreSumCornerPaneMode(request.mode),
    setZoomToGroup: (request) => displaySettings.setZoomToGroup(request.on),
    setMeanRadiusCircle: (request) => displaySettings.setMeanRadiusCircle(request.on),
    setGroupWithoutMisses: (request) => displaySettings.setGroupWithoutMisses(request.on),
    setClickValue: (request) => displaySettings.setClickValue(face(request.faceIndex), request.value),
    selectTargetFace: (request) => session.selectTargetFace(face(request.faceIndex)),
    startMatch: () => session.startMatch(),
    selectShot: (request) => session.selectShot(shot(request.shotIndex), request.shotIndex),
    setFlyer: (request) => {
      // Called only for its refusal: the session is given just the index, so an index without a
      // shot has to be turned away here.
      shot(request.shotIndex);
      session.setFlyer(request.shotIndex, request.flyer);
    },
    selectPreviousShot: move,
    selectNextShot: move,
    selectSeriesStart: move,
    selectSeriesEnd: move,
    selectFirstShot: move,
    selectLastShot: move,
    startSearch: (_request, client) => {
      // The size is tested before the client is added; the other way round it would never be 0 and
      // the search would never start. If `startSearch` throws, the client is not recorded and its
      // next request tries again.
      if (searching.size === 0) search.startSearch();
      searching.add(client.id);
    },
    stopSearch: (_request, client) => leaveSearch(client),
    connectDevice: (request) => device.connectDevice(listed(request.serialNumber)),
    disconnectDevice: () => device.disconnectDevice(),
    blinkBacklight: (request) => search.blinkBacklight(listed(request.serialNumber)),
  };
  // Moves in a row from one page are made as one.
  const run: RequestRun = {
    kinds: selectionMoves,
    // One call carries all the moves in the order they came. The cast holds only while runs are
    // formed from the kinds listed in `kinds`.
    handle: (moves) => session.moves(moves.map(({ kind }) => kind as SelectionMove)),
  };
  // A closed page leaves the search just as `stopSearch` does, so a page that goes away without
  // asking does not keep the search running.
  return { requests, run, clientClosed: leaveSearch };
}
