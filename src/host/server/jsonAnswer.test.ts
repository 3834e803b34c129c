/*
 * Runs `writeJsonAnswer` over real loopback connections, where a client's reading speed and its
 * leaving take effect. One client reads the whole answer; the other stops reading and disconnects,
 * and the test waits for the writer to finish.
 */
import { createServer, get, type Server } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { writeJsonAnswer } from "./jsonAnswer.js";

/**
 * Serialized, this is over six million characters, about a hundred times what goes out in one
 * write.
 */
const big = { items: Array.from({ length: 200_000 }, (_, i) => ({ i, text: `shot ${i}` })) };

describe("a JSON answer written in slices", () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  /** A loopback server answering every request with `value`; resolves each answer's end. */
  async function serving(value: unknown): Promise<{ port: number; answered: Promise<void>[] }> {
    // Filled as requests arrive, so it is still empty when `serving` returns.
    const answered: Promise<void>[] = [];
    server = createServer((_, res) => answered.push(writeJsonAnswer(res, value)));
    await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    return { port: typeof address === "object" && address ? address.port : 0, answered };
  }

  it("reaches the client as JSON.stringify's text", async () => {
    const { port } = await serving(big);
    const body = await new Promise<string>((resolve, reject) =>
      get({ host: "127.0.0.1", port }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (piece) => (text += piece));
        res.on("end", () => resolve(text));
      }).on("error", reject),
    );
    expect(body).toBe(JSON.stringify(big));
  });

  it("stops, holding nothing, when a client that stopped reading goes away", async () => {
    const { port, answered } = await serving(big);
    const socket = connect(port, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    // With nothing read, the buffers fill up, `write` returns false and the answer waits in
    // `drained`.
    socket.pause();
    socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    while (answered.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.destroy();
    // Settling is the whole check: `drained` also resolves on "close", after which the loop sees
    // the destroyed response and returns. A wait for "drain" alone would hang here until the test
    // timed out.
    await answered[0];
  });
});
