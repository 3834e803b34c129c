import { LinkPeer, type LinkPeerOptions } from "./linkPeer.js";
import { SearchAnswerer, type SearchListenOptions } from "./searchAnswerer.js";
import type { TargetIdentity } from "./searchAnswerText.js";

export interface SimulatedTargetOptions extends Partial<TargetIdentity>, LinkPeerOptions {
  /** Report busy in search answers; the target also reports busy while a link is open. */
  readonly busy?: boolean;
  /** Listen for the search; none when absent. */
  readonly search?: SearchListenOptions;
}

const defaults: TargetIdentity = {
  serial: "00F0A1B2C3D4E5F6",
  vendorId: 4644,
  productId: 61440,
  hardwareVersion: 3,
  firmwareVersion: 7,
  protocolMajor: 1,
  protocolMinor: 0,
  lane: 1,
};

export async function startSimulatedTarget(options: SimulatedTargetOptions): Promise<SimulatedTarget> {
  const target = new SimulatedTarget(options);
  await target.start();
  return target;
}

/** A target on real sockets: answers the search, serves the TCP link and blinks over UDP. */
export class SimulatedTarget extends LinkPeer {
  readonly identity: TargetIdentity;
  private readonly options: SimulatedTargetOptions;
  private readonly search: SearchAnswerer;
  private omitBusy = false;
  private busy: boolean;
  private searchBound: number | null = null;

  constructor(options: SimulatedTargetOptions) {
    super(options);
    this.options = options;
    this.identity = { ...defaults, ...definedOnly(options) };
    this.busy = options.busy ?? false;
    this.search = new SearchAnswerer({
      identity: this.identity,
      place: () => ({
        ip: this.host,
        tcpPort: this.port,
        udpPort: this.udpPort,
        busy: this.omitBusy ? undefined : this.busy || this.linkOpen,
      }),
      accepts: (address) => this.accepts(address),
      sendDatagram: (bytes, port, address) => this.sendDatagram(bytes, port, address),
    });
  }

  /** Datagrams that reached the search socket, and those answered. */
  get searchesSeen(): number {
    return this.search.seen;
  }

  get searchesAnswered(): number {
    return this.search.answered;
  }

  /** The search port bound, or null without a search listener. */
  get searchPort(): number | null {
    return this.searchBound;
  }

  override async start(): Promise<void> {
    await super.start();
    if (this.options.search) this.searchBound = await this.search.listen(this.options.search);
    this.debug(`sim: serial ${this.identity.serial} on ${this.host} tcp ${this.port} udp ${this.udpPort}`);
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** Search answers leave "Busy" out (the protocol allows it), so the target reads as free even while linked. */
  setOmitBusy(omit: boolean): void {
    this.omitBusy = omit;
  }

  override async close(): Promise<void> {
    await this.closeSockets();
    await this.search.close();
    this.completeStreams();
  }
}

function definedOnly(options: Partial<TargetIdentity>): Partial<TargetIdentity> {
  return Object.fromEntries(
    Object.entries(options).filter(([key, value]) => value !== undefined && key in defaults),
  ) as Partial<TargetIdentity>;
}
