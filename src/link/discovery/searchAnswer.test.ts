/*
 * Follows a search answer through its stages: bytes or parsed JSON become a SearchAnswer, that is
 * checked against the datagram's sender, and an accepted one becomes a descriptor with a printable
 * report. Malformed input is dropped as undefined in the first stage, while well-formed input with
 * unacceptable values passes it and is refused with a diagnostic line in the second. Most tests
 * change one or two members of a shared valid answer, so the outcome can be traced to that change.
 */
import { describe, expect, it } from "vitest";
import { descriptorToJson } from "../../wire/deviceDescriptorJson.js";
import {
  decodeSearchAnswer,
  descriptorOf,
  descriptorReport,
  readSearchAnswer,
  rejectionOf,
  supportedProductIds,
} from "./searchAnswer.js";

/**
 * The address must equal the answer's "Ip". The port is only printed in reports and never compared
 * with the answer's own ports.
 */
const sender = { address: "127.0.0.2", port: 41000 };

const answer = {
  Serial: "0123456789ABCDEF",
  VID: 4644,
  PID: 61440,
  HW: 3,
  FW: 7,
  ProtMj: 1,
  ProtMn: 2,
  Lane: 4,
  Ip: "127.0.0.2",
  TcpPort: 1800,
  UdpPort: 1801,
  Busy: 0,
};

/**
 * JSON.stringify leaves out members whose value is undefined, which is how the table below
 * produces answers lacking a key.
 */
const bytesOf = (value: unknown) => Buffer.from(JSON.stringify(value), "latin1");

describe("reading an answer", () => {
  // "Busy" is filtered out of the missing-key cases because it is optional; present with a wrong
  // type, it still drops the answer.
  const dropped: [string, unknown][] = [
    ["not JSON", "{Serial:"],
    ["a JSON array", [answer]],
    ["a JSON number", 5],
    ...Object.keys(answer)
      .filter((key) => key !== "Busy")
      .map((key): [string, unknown] => [`no "${key}"`, { ...answer, [key]: undefined }]),
    ['"VID" as text', { ...answer, VID: "4644" }],
    ['"Lane" as null', { ...answer, Lane: null }],
    ['"Busy" as a boolean', { ...answer, Busy: true }],
    ['"Serial" as a number', { ...answer, Serial: 123456789 }],
    ['"Serial" of 15 digits', { ...answer, Serial: "0123456789ABCDE" }],
    ['"Serial" with a non-digit', { ...answer, Serial: "0123456789ABCDEG" }],
    ['"Ip" of three numbers', { ...answer, Ip: "127.0.2" }],
    ['"Ip" with a number over 255', { ...answer, Ip: "127.0.0.258" }],
    ['"Ip" as a host name', { ...answer, Ip: "localhost" }],
  ];

  it.each(dropped)("drops %s", (_name, value) => {
    // Strings are sent as raw text, so the broken JSON reaches the parser unquoted.
    const bytes = typeof value === "string" ? Buffer.from(value, "latin1") : bytesOf(value);
    expect(decodeSearchAnswer(bytes)).toBeUndefined();
  });

  it("truncates numbers, takes an absent Busy as 0 and keeps 16 serial digits in upper case", () => {
    const { Busy: _busy, ...withoutBusy } = answer;
    // The serial has 20 digits; the first 16 are kept and "a1b2" is cut off. 3.9 and 4.2 are
    // truncated to 3 and 4.
    const read = decodeSearchAnswer(
      bytesOf({ ...withoutBusy, Serial: "abcdef0123456789a1b2", HW: 3.9, Lane: 4.2 }),
    );
    expect(read).toMatchObject({ serialNumber: "ABCDEF0123456789", hw: 3, lane: 4, busy: 0 });
  });

  it("reads each byte as one character", () => {
    // Puts an extra member in front of the answer: `subarray(1)` drops the answer's opening brace
    // so its members continue the new object. The bytes E9 and FF are not valid UTF-8 but are two
    // ordinary characters in latin1.
    const bytes = Buffer.concat([
      Buffer.from('{"Name":"'),
      Buffer.from([0xe9, 0xff]),
      Buffer.from('",'),
      bytesOf(answer).subarray(1),
    ]);
    expect(decodeSearchAnswer(bytes)?.serialNumber).toBe("0123456789ABCDEF");
  });
});

describe("checking an answer against its sender", () => {
  // The last column is the start of the expected line, or undefined for acceptance. Cases with two
  // faults fix the order of the checks, since only the first failure is reported.
  const cases: [string, Partial<typeof answer>, string | undefined][] = [
    ["accepts a supported target that names itself", {}, undefined],
    [
      "rejects another vendor",
      { VID: 4645 },
      "unexpected datagram vendor id 4645from host 127.0.0.2port 41000",
    ],
    ["rejects an Ip that is not the sender", { Ip: "127.0.0.3" }, "received answer from unexpected host "],
    ["rejects another product", { PID: 61441 }, "unsupported VORNA device:\nhost "],
    ["checks the vendor before the sender", { VID: 1, Ip: "127.0.0.3" }, "unexpected datagram vendor id 1"],
    [
      "checks the sender before the product",
      { PID: 1, Ip: "127.0.0.3" },
      "received answer from unexpected host ",
    ],
  ];

  it.each(cases)("%s", (_name, change, expected) => {
    const read = readSearchAnswer({ ...answer, ...change })!;
    const line = rejectionOf(read, sender, supportedProductIds);
    if (expected === undefined) expect(line).toBeUndefined();
    else expect(line?.startsWith(expected)).toBe(true);
  });

  // Reading succeeds for all of these, even 1e300, because it requires only finite numbers; the
  // ranges are enforced by `rejectionOf`.
  it.each([
    ["UdpPort", 0],
    ["UdpPort", 70000],
    ["UdpPort", -1],
    ["UdpPort", 1e300],
    ["TcpPort", 0],
    ["TcpPort", 65536],
    ["Busy", 2],
    ["Busy", -1],
    ["Lane", -3],
    ["Lane", 1e12],
    ["FW", 1e300],
    ["HW", -1],
    ["ProtMj", 70000],
  ])('refuses "%s" %d as an invalid answer, naming the member', (member, value) => {
    const read = readSearchAnswer({ ...answer, [member]: value })!;
    // The expected range follows from the member's name: UdpPort 70000 gives `"UdpPort" is 70000,
    // not 1 to 65535`.
    expect(rejectionOf(read, sender, supportedProductIds)).toBe(
      `invalid search answer from host 127.0.0.2 port 41000: "${member}" is ${Math.trunc(value)}, not ${
        member === "Busy" ? "0 to 1" : member.endsWith("Port") ? "1 to 65535" : "0 to 65535"
      }`,
    );
  });

  it("accepts the bounds themselves", () => {
    // Bounds are checked after truncation, so UdpPort 1.9 counts as 1, the lowest port allowed.
    for (const change of [
      { TcpPort: 1, UdpPort: 65535, Busy: 1, Lane: 0, FW: 65535 },
      { TcpPort: 65535, UdpPort: 1.9, Lane: 65535, HW: 0 },
    ]) {
      expect(
        rejectionOf(readSearchAnswer({ ...answer, ...change })!, sender, supportedProductIds),
      ).toBeUndefined();
    }
  });

  it("reports a foreign sender item by item", () => {
    // Product F00D is unsupported too, but the sender check comes first and decides the heading.
    // Host and the first port come from the datagram; ip, the second port and client come from the
    // answer.
    const read = readSearchAnswer({ ...answer, Ip: "127.0.0.9", PID: 0xf00d, Busy: 1 })!;
    expect(rejectionOf(read, sender, supportedProductIds)).toBe(
      "received answer from unexpected host 127.0.0.2\nport 41000\nproduct F00D\nhw 0003\nfw 0007" +
        "\nserial 0123456789ABCDEF\nip 127.0.0.9\nport 1800\nclient 127.0.0.9\nbusy 1\ndeviceMode \n",
    );
  });
});

describe("the descriptor of an answer", () => {
  it("carries identity, addresses, ports, lane and busy", () => {
    const descriptor = descriptorOf(readSearchAnswer({ ...answer, Busy: 1 })!);
    expect(descriptorToJson(descriptor)).toMatchObject({
      vendor: 4644,
      product: 61440,
      hardwareVersion: 3,
      firmwareVersion: 7,
      serialNumber: "0123456789ABCDEF",
      busy: true,
      connected: false,
      port: 1800,
      udpPort: 1801,
      laneNum: 4,
      wifiMode: null,
    });
    // Both addresses are filled from the answer's one "Ip".
    expect([descriptor.ip, descriptor.clientIpAddr]).toEqual(["127.0.0.2", "127.0.0.2"]);
  });

  // Blinking needs the supported product, which the base answer has, and firmware 7 or higher.
  it.each([
    [6, false],
    [7, true],
  ])("at firmware %i can blink: %s", (fw, canBlink) => {
    expect(descriptorOf(readSearchAnswer({ ...answer, FW: fw })!).canBlink).toBe(canBlink);
  });

  it("is reported item by item", () => {
    // Unlike the report of a rejected answer, this one prints busy as a boolean and a null
    // wifiMode as "??". Both port lines show the TCP port, and product 61440 prints as F000.
    expect(descriptorReport("discovered host ", descriptorOf(readSearchAnswer(answer)!))).toBe(
      "discovered host 127.0.0.2\nport  1800\nproduct F000\nhw 0003\nfw 0007\nserial 0123456789ABCDEF" +
        "\nport 1800\nclient 127.0.0.2\nbusy false\nwifiMode ??\n",
    );
  });
});
