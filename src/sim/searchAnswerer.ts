import dgram from "node:dgram";
import { searchRequestText } from "../link/discovery/searchRequest.js";
import { searchAnswerText, type TargetIdentity } from "./searchAnswerText.js";
import { bindUdp } from "./sockets.js";

export interface SearchListenOptions {
  /** Where to listen for the search, e.g. 127.255.255.255 for the loopback demo, 127.0.0.1 in tests. */
  readonly address: string;
  /** 5002 for the app's search; 0 (ephemeral) in tests that run side by side. */
  readonly port: number;
  /** Lets several simulated targets share the broadcast address and port. */
  readonly reuseAddr?: boolean;
}

export interface SearchAnswererPeer {
  readonly identity: TargetIdentity;
  /** Where the target is now and whether it reads as busy. */
  place(): TargetPlace;
  accepts(address: string): boolean;
  /** Sends from the link socket, so the answer comes from the address it names. */
  sendDatagram(bytes: Uint8Array, port: number, address: string): void;
}

type TargetPlace = Parameters<typeof searchAnswerText>[1];

const searchDatagram = Buffer.from(searchRequestText, "ascii");

/** Listens for the app's search and answers each one with the target's identity and place. */
export class SearchAnswerer {
  /** Datagrams that reached the search socket, and those answered. */
  seen = 0;
  answered = 0;
  private socket: dgram.Socket | null = null;

  constructor(private readonly peer: SearchAnswererPeer) {}

  /** The port listened on. */
  async listen(options: SearchListenOptions): Promise<number> {
    const socket = dgram.createSocket({ type: "udp4", reuseAddr: options.reuseAddr ?? false });
    await bindUdp(socket, options.address, options.port);
    socket.on("message", (datagram, source) => this.onSearch(datagram, source));
    this.socket = socket;
    return socket.address().port;
  }

  async close(): Promise<void> {
    const socket = this.socket;
    if (socket) await new Promise<void>((resolve) => socket.close(() => resolve()));
  }

  private onSearch(datagram: Buffer, source: dgram.RemoteInfo): void {
    this.seen++;
    if (!this.peer.accepts(source.address) || !datagram.equals(searchDatagram)) return;
    const text = searchAnswerText(this.peer.identity, this.peer.place());
    this.peer.sendDatagram(Buffer.from(text, "latin1"), source.port, source.address);
    this.answered++;
  }
}
