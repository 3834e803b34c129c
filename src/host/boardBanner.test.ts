/*
 * Checks the text the board prints at start, by building a banner from one shared set of facts and
 * searching the result for exact fragments. The first table varies the output conditions and
 * follows the token, the QR code and the lane command. The second overrides some facts per row to
 * reach the banner's other broker branches.
 */
import { describe, expect, it } from "vitest";
import { boardBanner } from "./boardBanner.js";
import { terminalQrCode } from "./startBanner.js";

/**
 * 48 characters that occur nowhere else in the facts, so finding them in a banner means the token
 * itself was printed.
 */
const TOKEN = "cd".repeat(24);
const remote = `http://10.201.1.1:8750/?token=${TOKEN}`;
const facts = {
  url: `http://127.0.0.1:8750/?token=${TOKEN}`,
  remoteUrls: [remote],
  range: "default",
  brokerPort: 1883,
  brokerUrl: "mqtt://127.0.0.1:1883",
  brokerNeedsToken: true,
  tokenFile: "/var/lib/vorna-board/access-token",
};

describe("the board's start lines", () => {
  // The token shows when either flag is true, but the QR code needs a terminal. The third row
  // separates the two: --print-token alone gives the token and no code.
  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ])("on a terminal %s with --print-token %s: token %s", async (terminal, printToken, token) => {
    const banner = await boardBanner({ ...facts, terminal, printToken });
    expect(banner.includes(TOKEN)).toBe(token);
    expect(banner.includes((await terminalQrCode(remote)).trimEnd())).toBe(terminal);
    // The lanes are told the address they reach the board at, never loopback.
    expect(banner).toContain(
      "  --publish mqtt://10.201.1.1:1883 --publish-password-file <the copy of access-token>",
    );
    // The facts' `brokerUrl` is loopback, so this fails if the banner copies it instead of
    // building the address from `remoteUrls`.
    expect(banner).not.toContain("--publish mqtt://127.0.0.1");
    expect(banner).toContain("/var/lib/vorna-board/access-token");
  });

  it.each([
    [
      "its own broker on loopback",
      { remoteUrls: [], brokerNeedsToken: false, url: "http://127.0.0.1:8750/" },
      // Rehearsing on one machine, a wrong token is not refused: the volunteer is told.
      "Its broker takes lanes on this machine only: --publish mqtt://127.0.0.1:1883\nIt takes any password from this machine",
    ],
    [
      "a demo's tablet addresses, as a lane's",
      { demoLanes: 2, brokerNeedsToken: false, remoteUrls: ["https://range.example.org/?token=x"] },
      "  https://range.example.org/\nEach page address needs ?token=",
    ],
    [
      "the range's broker",
      { brokerPort: undefined, brokerUrl: "mqtt://broker.local:1883" },
      "Reading the lanes from mqtt://broker.local:1883",
    ],
  ])("names %s", async (_, change, line) => {
    const banner = await boardBanner({ ...facts, ...change, terminal: false, printToken: false });
    expect(banner).toContain(line);
    expect(banner).not.toContain("--publish-password-file");
  });
});
