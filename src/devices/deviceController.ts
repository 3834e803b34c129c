import { BehaviorSubject, combineLatest, Subject, type Subscription } from "rxjs";
import type { ObservedController } from "../base/stateChangeObserver.js";
import type { CoursePhase } from "../courses/course.js";
import type { DeviceDescriptor } from "../link/deviceDescriptor.js";
import type { DeviceStatus } from "../link/deviceStatus.js";
import type { DeviceManager } from "./deviceManager.js";

export type DeviceState =
  | { readonly kind: "NoDevice" }
  | {
      readonly kind: "DeviceNotConnected" | "DeviceConnected" | "DeviceReady";
      readonly descriptor: DeviceDescriptor;
    };

export type DeviceEvent =
  | { readonly kind: "followDevice" }
  | { readonly kind: "connectDevice"; readonly descriptor: DeviceDescriptor }
  | { readonly kind: "disconnectDevice" };

/**
 * What disconnecting needs of the shooting session: the course's phase, and restarting the exercise
 * on the face in use.
 */
export interface SessionRestarter {
  readonly session: { readonly targetFace: unknown } | undefined;
  readonly run: { readonly phase: CoursePhase };
  selectTargetFace(face: unknown): Promise<void>;
}

/**
 * A course under way keeps its session across a change of target: the range officer swaps a target
 * mid-match, and the match's count and clock go on with the next one.
 */
const keepsSession = (phase: CoursePhase) => phase === "preparation" || phase === "match";

function deviceStateOf(descriptor: DeviceDescriptor | undefined, status: DeviceStatus): DeviceState {
  if (descriptor === undefined) return { kind: "NoDevice" };
  switch (status) {
    case "ready":
      return { kind: "DeviceReady", descriptor };
    case "connected":
    case "initializing":
      return { kind: "DeviceConnected", descriptor };
    default:
      return { kind: "DeviceNotConnected", descriptor };
  }
}

/**
 * The device in use as the screens draw it, and the user's connect and disconnect requests. Any
 * number of pages may send requests: each reaches the manager only after the one before it did,
 * so the manager sees them in the order they came, and there the last one wins.
 */
export class DeviceController implements ObservedController<DeviceState, DeviceEvent> {
  readonly name = "DeviceController";
  readonly state$ = new BehaviorSubject<DeviceState>({ kind: "NoDevice" });
  readonly events$ = new Subject<DeviceEvent>();
  private following: Subscription | undefined;
  private pendingDisconnect: Promise<void> | undefined;
  /** Settles once the latest request has been handed to the manager. */
  private handedOver: Promise<void> = Promise.resolve();

  constructor(
    private readonly manager: Pick<DeviceManager, "currentDescriptor" | "status" | "connect" | "disconnect">,
    private readonly sessions: SessionRestarter,
  ) {}

  get state(): DeviceState {
    return this.state$.value;
  }

  followDevice(): void {
    this.events$.next({ kind: "followDevice" });
    this.following ??= combineLatest([this.manager.currentDescriptor, this.manager.status]).subscribe(
      ([descriptor, status]) => this.state$.next(deviceStateOf(descriptor, status)),
    );
  }

  /** Stops following the manager; the state stays as it was. */
  dispose(): void {
    this.following?.unsubscribe();
    this.following = undefined;
  }

  async connectDevice(descriptor: DeviceDescriptor): Promise<void> {
    this.events$.next({ kind: "connectDevice", descriptor });
    // The disconnect asked for before this connect; one asked for later waits for this one.
    const earlier = this.pendingDisconnect;
    await this.inTurn(async () => {
      // Only the order matters here: the disconnect's own caller has its failure, and the new
      // connect takes down whatever the failed disconnect left.
      if (earlier !== undefined) await earlier.catch(() => {});
      if (this.pendingDisconnect === earlier) this.pendingDisconnect = undefined;
      return { operation: this.manager.connect(descriptor) };
    });
  }

  async disconnectDevice(): Promise<void> {
    this.events$.next({ kind: "disconnectDevice" });
    // Pending from the start, restart included: a connect arriving while the session restarts
    // would otherwise run first and then be the device this disconnect takes down.
    const disconnect = this.inTurn(async () => {
      const session = this.sessions.session;
      // Otherwise the shots so far belong to the device going away; the exercise starts over on the same face.
      if (session !== undefined && !keepsSession(this.sessions.run.phase)) {
        await this.sessions.selectTargetFace(session.targetFace);
      }
      return { operation: this.manager.disconnect() };
    });
    this.pendingDisconnect = disconnect;
    await disconnect;
  }

  /**
   * Runs `prepare` once the request before has been handed over, then waits for the manager's
   * operation it returns; the next request goes ahead as soon as this one is handed over.
   */
  private async inTurn(prepare: () => Promise<{ readonly operation: Promise<void> }>): Promise<void> {
    const before = this.handedOver;
    let handOver!: () => void;
    this.handedOver = new Promise((resolve) => (handOver = resolve));
    let operation: Promise<void>;
    try {
      await before;
      ({ operation } = await prepare());
    } finally {
      handOver();
    }
    await operation;
  }
}
