// A tablet at the lane: the host serves every address of its machine, prints the token URL, and a
// browser on another machine of the network opens it. Everything runs inside the private network
// namespaces of the lab, never on the machine's own network.
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { terminalQrCode } from "../../src/host/startBanner.js";
import { buildLab, type Lab } from "../netns/lab.js";
import { startWatched, type WatchedProcess } from "../support/watchedProcess.js";
import { findChromium, launchBrowser, openApp, repoRoot } from "./harness.js";

describe("a tablet at the lane", { timeout: 90_000 }, () => {
  let lab: Lab;
  let dir: string;
  let host: WatchedProcess | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    lab = await buildLab([1, 0]);
    dir = await mkdtemp(path.join(tmpdir(), "vorna-tablet-"));
  }, 30_000);

  afterAll(async () => {
    await browser?.close();
    host?.child.kill("SIGTERM");
    await host?.exited;
    await lab?.tearDown();
    await rm(dir, { recursive: true, force: true });
  });

  it("opens the printed address from another machine, with the token only", async () => {
    // The host with --host 0.0.0.0 inside the lab's app namespace: its own addresses are the lab's.
    const watched = startWatched(
      "ip",
      [
        "netns",
        "exec",
        lab.appNamespace,
        process.execPath,
        path.join(repoRoot, "dist/host/cli.js"),
        ...[
          "--demo",
          "1",
          "--host",
          "0.0.0.0",
          "--port",
          "0",
          "--no-open",
          // A pipe is no terminal: without this the banner leaves the token out.
          "--print-token",
          "--data-dir",
          path.join(dir, "data"),
        ],
      ],
      /is a secret/,
      { readyOn: "output" },
    );
    host = watched;
    const out = watched.output;
    const remoteUrl = /^ {2}(http:\/\/10\.201\.1\.1:\d+\/\?token=[0-9a-f]+)$/m;
    await expect.poll(() => out().includes("is a secret"), { timeout: 20_000 }).toBe(true);
    const url = remoteUrl.exec(out())?.[1];
    expect(url, out()).toBeDefined();
    // A log would keep a QR code as noise: only a terminal gets one.
    expect(out()).not.toContain((await terminalQrCode(url!)).trimEnd());
    expect(out()).toMatch(/^Vorna Tg at http:\/\/127\.0\.0\.1:\d+\/\?token=/);

    // Chromium on a target's machine of the lab, which knows the host by a name as well.
    const wrapper = path.join(dir, "chromium-in-lab");
    await writeFile(
      wrapper,
      `#!/bin/sh\nexec ip netns exec ${lab.targets[0]!.namespace} ${findChromium()} "$@"\n`,
    );
    await chmod(wrapper, 0o755);
    browser = await launchBrowser({
      executablePath: wrapper,
      extraArgs: ["--host-resolver-rules=MAP lane.example 10.201.1.1"],
    });

    const { page, errors, debugLines } = await openApp(browser, url!);
    // Plain http off loopback is no secure context: no Wake Lock API, so the video keeps the screen on.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect
      .poll(() => debugLines.some((line) => line.startsWith("Screen wake lock: no Screen Wake Lock API")))
      .toBe(true);
    await page.mouse.click(300, 300);
    await expect
      .poll(() => debugLines, { timeout: 5000 })
      .toContain("Screen kept on by a looping video (this page has no Screen Wake Lock API)");
    expect(errors).toEqual([]);

    // Once the cookie holds the token, the address bar no longer does; the cookie outlives the session.
    expect(new URL(page.url()).searchParams.has("token")).toBe(false);
    const [cookie] = await page.context().cookies();
    expect(cookie?.name).toBe("vorna_token");
    const days = ((cookie?.expires ?? 0) - Date.now() / 1000) / 86_400;
    expect(days).toBeGreaterThan(399);
    expect(days).toBeLessThanOrEqual(400);
    expect((await page.reload())?.status()).toBe(200);
    // A home-screen app starts at the token address, which the address bar no longer shows.
    expect(
      await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return ((await (await fetch(link.href, { credentials: "include" })).json()) as { start_url: string })
          .start_url;
      }),
    ).toBe(`/?token=${new URL(url!).searchParams.get("token")}`);
    await page.getByTestId("navigation-rail").waitFor();
    // Settings offer the next tablet the same address, as a link and a code to scan.
    await page.getByTestId("rail-settings").click();
    const links = page.getByTestId("tablet-links");
    await links.waitFor();
    const offered = await links
      .locator("a")
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute("href")));
    expect(offered).toContain(url);
    expect(await links.locator("svg[role=img]").first().getAttribute("aria-label")).toContain(url);
    await page.keyboard.press("Escape");

    const bare = await browser.newPage();
    const port = new URL(url!).port;
    // A browser without the token is told where the access link comes from; a script gets the refusal as JSON.
    const refused = await bare.goto(`http://10.201.1.1:${port}/`);
    expect(refused?.status()).toBe(401);
    expect(refused?.headers()["content-type"]).toMatch(/^text\/html/);
    expect(await bare.locator("body").textContent()).toMatch(/access link.*QR code/s);
    expect(
      await bare.evaluate(async () => {
        const answer = await fetch("/api/session", { headers: { Accept: "application/json" } });
        return [answer.status, answer.headers.get("content-type"), await answer.text()];
      }),
    ).toEqual([401, "application/json; charset=utf-8", '{"error":"Access token required"}\n']);
    // A name that is not one of the host's own addresses is refused even with the token.
    expect(
      (
        await bare.goto(`http://lane.example:${port}/?token=${new URL(url!).searchParams.get("token")}`)
      )?.status(),
    ).toBe(403);
  });
});
