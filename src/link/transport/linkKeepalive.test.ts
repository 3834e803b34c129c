import { createRequire } from "node:module";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { recordingSink } from "../../base/debugSink.js";
import { applyKeepalive, defaultKeepalive, keepaliveBoundMs } from "./linkKeepalive.js";

const options = createRequire(import.meta.url)("net-keepalive") as {
  getKeepAliveInterval(socket: net.Socket): number;
  getKeepAliveProbes(socket: net.Socket): number;
  getUserTimeout(socket: net.Socket): number;
};

const sockets: net.Socket[] = [];
const servers: net.Server[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Sockets go
  // first because a server finishes closing only when its connections have ended.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) server.close();
});

async function loopbackSocket(): Promise<net.Socket> {
  const server = net.createServer((peer) => sockets.push(peer));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const socket = net.connect((server.address() as net.AddressInfo).port, "127.0.0.1");
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  return socket;
}

describe("keepalive of the stream link", () => {
  it("sets the probe interval, the probe count and a user timeout of the same bound on the socket", async () => {
    const socket = await loopbackSocket();
    const debug = recordingSink();
    applyKeepalive(socket, defaultKeepalive, debug);
    // applyKeepalive catches a failing native option and only logs it, so an empty log means none
    // of them threw.
    expect(debug.lines).toEqual([]);
    expect([
      options.getKeepAliveInterval(socket),
      options.getKeepAliveProbes(socket),
      options.getUserTimeout(socket),
    ]).toEqual([2000, 3, 11_000]);
    // 5000 ms idle plus 3 probes of 2000 ms gives 11000 ms.
    expect(keepaliveBoundMs(defaultKeepalive)).toBe(11_000);
  });
});
