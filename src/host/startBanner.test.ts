/*
 * Checks what the start banner reveals and advises for each kind of output, and when opening a
 * browser is ruled out beforehand. The banner cases share one set of facts and override only what
 * they test, while the browser cases pass the environment and platform in, so results do not
 * depend on the machine running them.
 */
import { describe, expect, it } from "vitest";
import { browserUnavailable, startBanner, terminalQrCode, withoutToken } from "./startBanner.js";

const TOKEN = "ab".repeat(24);
const remote = `http://10.0.0.5:8750/?token=${TOKEN}`;
const facts = {
  url: `http://127.0.0.1:8750/?token=${TOKEN}`,
  remoteUrls: [remote],
  offLoopback: true,
  tokenFile: "/var/lib/vorna-tg/access-token",
};

describe("startBanner", () => {
  it.each([
    // A terminal shows the token and a code to scan; a log gets neither unless asked for the token.
    [true, false, true, true],
    [true, true, true, true],
    [false, false, false, false],
    [false, true, true, false],
  ])(
    "on a terminal %s with --print-token %s: token %s, QR code %s",
    async (terminal, printToken, token, qr) => {
      const banner = await startBanner({ ...facts, terminal, printToken });
      expect(banner.includes(TOKEN)).toBe(token);
      // The banner trims the code's trailing whitespace, so the expected code is trimmed the same
      // way.
      expect(banner.includes((await terminalQrCode(remote)).trimEnd())).toBe(qr);
      // The indent and the newline pin the whole line: nothing may follow the bare address.
      expect(banner).toContain(token ? remote : "  http://10.0.0.5:8750/\n");
      expect(banner).toMatch(/^Vorna Tg at http:\/\/127\.0\.0\.1:8750\//);
      if (!token)
        expect(banner).toMatch(
          /\?token= and the token kept in \/var\/lib\/vorna-tg\/access-token.*--print-token/,
        );
    },
  );

  // Without Enter, the second row's newline right after "or so." proves that no hint follows.
  it.each([
    [true, 3000, "its shots follow every 3 seconds or so. Press Enter here to fire one at once."],
    [false, 3000, "its shots follow every 3 seconds or so.\n"],
    [true, 0, "it shoots when you press Enter here."],
    [false, 0, "it shoots when a line reaches this program's input"],
  ])("offers Enter only to a terminal (%s) at a pace of %i ms", async (enterFires, intervalMs, line) => {
    const banner = await startBanner({
      ...facts,
      terminal: false,
      printToken: false,
      demo: { lanes: 3, intervalMs, enterFires },
    });
    expect(banner).toContain(line);
    if (!enterFires) expect(banner).not.toContain("Enter");
  });

  it("leaves an address without a token as it is", () => {
    expect(withoutToken("http://127.0.0.1:8750/")).toBe("http://127.0.0.1:8750/");
    // The brackets of an IPv6 host must survive being parsed and written back.
    expect(withoutToken(`http://[::1]:8750/?token=${TOKEN}`)).toBe("http://[::1]:8750/");
  });
});

describe("browserUnavailable", () => {
  // SSH wins even when a display is set, and on macOS too. Only Linux without WSL needs a display
  // here.
  it.each([
    [{ DISPLAY: ":0" }, "linux", undefined],
    [{ WAYLAND_DISPLAY: "wayland-0" }, "linux", undefined],
    [{}, "linux", "there is no display"],
    [{}, "darwin", undefined],
    [{}, "win32", undefined],
    [{ WSL_DISTRO_NAME: "Debian" }, "linux", undefined],
    [{ DISPLAY: ":0", SSH_CONNECTION: "10.0.0.9 5122 10.0.0.5 22" }, "linux", "this is an SSH session"],
    [{ SSH_TTY: "/dev/pts/1" }, "darwin", "this is an SSH session"],
  ] as const)("%j on %s: %s", (env, platform, reason) => {
    expect(browserUnavailable(env, platform)).toBe(reason);
  });
});
