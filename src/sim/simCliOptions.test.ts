/*
 * Checks how command-line arguments become a configuration: the defaults, the values read from
 * flags, and the refusals. Only readCli is called, so no socket is opened and the key file's path
 * is never followed.
 */
import { describe, expect, it } from "vitest";
import { CliError, readCli } from "./simCliOptions.js";

/**
 * The smallest argument list that is accepted; the other cases add their flags to it, so a refusal
 * comes from the added flag.
 */
const KEY = ["--access-key-file", "/etc/vorna/key"];

describe("readCli", () => {
  it("gives a loopback demo target by default", () => {
    const parsed = readCli(KEY);
    expect(parsed).toMatchObject({
      help: false,
      key: { kind: "file", path: "/etc/vorna/key" },
      intervalMs: 0,
      target: {
        host: "127.0.0.1",
        tcpPort: 0,
        search: { address: "127.255.255.255", port: 5002, reuseAddr: true },
      },
    });
  });

  it("reads the target's identity and ports", () => {
    const parsed = readCli([
      ...KEY,
      "--serial",
      "0123456789abcdef",
      "--lane",
      "3",
      "--fw",
      "6",
      "--tcp-port",
      "5100",
      "--busy",
      "--search-port",
      "0",
    ]);
    // The serial is given in lower case and expected in upper case, which pins the normalising.
    expect(parsed).toMatchObject({
      target: {
        serial: "0123456789ABCDEF",
        lane: 3,
        firmwareVersion: 6,
        tcpPort: 5100,
        busy: true,
        search: { port: 0 },
      },
    });
  });

  it.each([
    ["no key", [], "Give the access key once"],
    ["two keys", [...KEY, "--access-key", "00"], "Give the access key once"],
    ["a short serial", [...KEY, "--serial", "1234"], "--serial must be 16 hexadecimal digits"],
    [
      "a port out of range",
      [...KEY, "--tcp-port", "70000"],
      "--tcp-port must be a whole number from 0 to 65535",
    ],
    ["a fractional interval", [...KEY, "--interval=1.5"], "--interval must be a whole number"],
    ["an unknown flag", [...KEY, "--lanes-typo", "2"], "Unknown option '--lanes-typo'"],
  ])("refuses %s", (_name, args, message) => {
    // The class matters as well as the text, since the program prints usage only for a CliError. A
    // string given to toThrow needs to be only part of the message.
    expect(() => readCli(args)).toThrow(CliError);
    expect(() => readCli(args)).toThrow(message);
  });
});
