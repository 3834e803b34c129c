/*
 * Sends real UDP datagrams to a simulated target on loopback and checks which ones it answers and
 * what the answers say. Each search ends with the correct datagram, whose answer marks the end, so
 * showing that an earlier one was ignored takes no fixed wait. Targets and sockets gather in two
 * shared lists that are emptied after each test, so a test must push each target it starts.
 */
import dgram from "node:dgram";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { parseAccessKey } from "../src/link/accessKey.js";
import { searchRequestText } from "../src/link/discovery/searchRequest.js";
import { type SimulatedTarget, startSimulatedTarget } from "../src/sim/simulatedTarget.js";

const key = parseAccessKey("0fabf4db4fc9e28984e52b5d08b5f9df");
const running: SimulatedTarget[] = [];
const sockets: dgram.Socket[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over; closing one again after the next test
  // would throw.
  for (const socket of sockets.splice(0)) socket.close();
  await Promise.all(running.splice(0).map((target) => target.close()));
});

async function searcher(): Promise<dgram.Socket> {
  const socket = dgram.createSocket("udp4");
  sockets.push(socket);
  // Port 0 gives each search a port of its own, so late answers to another search don't end up
  // here.
  await new Promise<void>((resolve) => socket.bind({ address: "127.0.0.1", port: 0 }, resolve));
  return socket;
}

const searchDatagram = Buffer.from(searchRequestText, "ascii");

/**
 * Sends each datagram to the search port, then the real search datagram, and returns every
 * answer up to the one the real search gets: what came before it answered the others.
 */
async function search(
  target: SimulatedTarget,
  ...before: Buffer[]
): Promise<{ text: string; from: string }[]> {
  const socket = await searcher();
  const answers: { text: string; from: string }[] = [];
  // The counters run on for the target's whole life and a test may search it several times, so
  // only the rise from here counts.
  const seen = target.searchesSeen;
  const answered = target.searchesAnswered;
  // Loopback keeps order: once the target has seen them all, the last of its answers closes the run.
  const done = new Promise<void>((resolve) =>
    socket.on("message", (message, source) => {
      answers.push({ text: message.toString("latin1"), from: `${source.address}:${source.port}` });
      // With one wrong datagram in front, the target must have seen 2 more. If it answered only
      // the real one, one answer ends the wait; had it answered both, two would be awaited and
      // returned.
      const all = target.searchesSeen === seen + before.length + 1;
      if (all && answers.length === target.searchesAnswered - answered) resolve();
    }),
  );
  for (const datagram of [...before, searchDatagram]) socket.send(datagram, target.searchPort!, "127.0.0.1");
  await done;
  return answers;
}

describe("simulated target search answer", () => {
  it("answers the exact search datagram from its own address with its JSON description", async () => {
    const target = await startSimulatedTarget({
      accessKey: key,
      serial: "0123456789ABCDEF",
      lane: 4,
      firmwareVersion: 9,
      search: { address: "127.0.0.1", port: 0 },
    });
    running.push(target);
    const answers = await search(target);
    expect(answers).toHaveLength(1);
    // The answer leaves from the target's own UDP port, not from the search port that was asked.
    expect(answers[0]!.from).toBe(`127.0.0.1:${target.udpPort}`);
    const answer = JSON.parse(answers[0]!.text);
    // Keys come in the order of the JSON text, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(answer)).toEqual([
      "Serial",
      "VID",
      "PID",
      "HW",
      "FW",
      "ProtMj",
      "ProtMn",
      "Lane",
      "Ip",
      "TcpPort",
      "UdpPort",
      "Busy",
    ]);
    expect(answer).toMatchObject({
      Serial: "0123456789ABCDEF",
      VID: 4644,
      PID: 61440,
      FW: 9,
      Lane: 4,
      Ip: "127.0.0.1",
      TcpPort: target.port,
      UdpPort: target.udpPort,
      Busy: 0,
    });
  });

  it.each([
    ["one byte short", Buffer.from(searchRequestText.slice(0, -1), "ascii")],
    ["another UUID", Buffer.from(searchRequestText.replace("CD48", "CD49"), "ascii")],
  ])("ignores a search datagram %s", async (_name, datagram) => {
    const target = await startSimulatedTarget({ accessKey: key, search: { address: "127.0.0.1", port: 0 } });
    running.push(target);
    // The one answer belongs to the real search that follows the wrong datagram.
    expect(await search(target, datagram)).toHaveLength(1);
    expect(target.searchesAnswered).toBe(1);
  });

  it("reports busy when told to and while an app holds the link", async () => {
    const target = await startSimulatedTarget({ accessKey: key, search: { address: "127.0.0.1", port: 0 } });
    running.push(target);
    const busy = async () => JSON.parse((await search(target))[0]!.text).Busy;
    target.setBusy(true);
    expect(await busy()).toBe(1);
    target.setBusy(false);
    const app = net.createConnection({ host: target.host, port: target.port });
    // The client may count as connected before the target has taken note of it, so a search sent
    // at once could still read 0. Busy was switched off first, so the 1 comes from the link alone.
    await target.waitForLink();
    expect(await busy()).toBe(1);
    app.destroy();
    await target.waitForNoLink();
    expect(await busy()).toBe(0);
  });
});
