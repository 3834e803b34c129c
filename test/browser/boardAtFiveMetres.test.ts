/*
 * Measures the board's public screen in a real browser at 1920×1080. The first test starts a board
 * with its own broker, publishes eight made-up lanes over MQTT, waits until the board lists them,
 * and then reads sizes, marks and texts from the page once per theme and language. A separate
 * control connection switches those settings before each page is opened. The second test starts a
 * board without lanes and follows where its access token shows up. Both share one browser, while
 * the lab is stopped after each test.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import mqtt from "mqtt";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { laneTopic } from "../../src/range/publish/laneTopics.js";
import { decodeTargetCatalogue } from "../../src/targets/index.js";
import { type LaneShot, type LaneState, laneStateSchema } from "../../src/wire/laneState.js";
import { pollFor } from "../support/eventually.js";
import { HostPage } from "../support/hostPage.js";
import { freePort, RangeLab, rangeOf } from "../support/rangeLab.js";
import { launchBrowser, saveScreenshot } from "./harness.js";

const lab = new RangeLab();
afterEach(() => lab.stop());
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/**
 * Lanes name a face from the shipped catalogue, by its uuid and name, not an invented one.
 */
const rifle = decodeTargetCatalogue(shipped).faces[0]!;
// Names as long as a range's: the card must keep them whole beside a 40 px figure.
const SHOOTERS = [
  "Lena Vogt",
  "Ari Tanaka",
  "Olga Sorokina",
  "Ben Adler",
  "Marta Nowak",
  "Ivo Petrov",
  "Nina Holm",
  "Omar Haddad",
];

/** A lane well into its match: series of ten, the widest figures a board shows (104.5 a series, 624.5 a match). */
function laneState(lane: number, phase: "preparation" | "match"): LaneState {
  // Scores cycle through 10.4, 10.5 and 10.6, and sine and cosine keep the holes within 3 of the
  // centre on both axes. Adding the lane to the sine gives each lane a different group. The totals
  // further down are fixed figures, not sums of these scores.
  const shot = (i: number): LaneShot => ({
    score: 10.4 + (i % 3) / 10,
    innerTen: i % 2 === 0,
    x: Math.sin(i + lane) * 3,
    y: Math.cos(i * 1.7) * 3,
    caliber: 4.5,
  });
  const preparing = phase === "preparation";
  const shots = Array.from({ length: preparing ? 4 : 10 }, (_, i) => shot(i));
  // Lane 5's last shot went wide: off the face's picture.
  if (lane === 5) shots[9] = { score: 0, innerTen: false, x: 70, y: -10, caliber: 4.5 };
  // Parsing makes a state that breaks the schema fail here, not later as a lane the board never
  // lists. The match total grows with the lane, from 620.5 on lane 1 to 624 on lane 8, which
  // settles the ranking checked below.
  return laneStateSchema.parse({
    laneId: `lane-${lane}`,
    lane,
    shooter: SHOOTERS[lane - 1],
    faceUuid: rifle.uuid,
    faceName: rifle.name,
    device: "DeviceReady",
    shots: preparing ? 4 : 60,
    lastShot: shots.at(-1),
    seriesCount: preparing ? 0 : 6,
    matchStarted: !preparing,
    series: {
      number: preparing ? 0 : 6,
      isMatch: !preparing,
      shots,
      total: { decimal: preparing ? 41.8 : 104.5, integer: preparing ? 40 : 100 },
    },
    matchTotal: preparing ? null : { decimal: 620 + lane / 2, integer: 600 },
    // The widest count a card shows: every match shot of a 60-shot course.
    course: {
      id: "air-rifle-60",
      name: "Air Rifle 60",
      localizedNames: {},
      phase,
      shots: 60,
      matchShots: preparing ? 0 : 60,
      remainingMs: preparing ? 300_000 : 1_200_000,
      running: true,
    },
    analysis: null,
    sessionId: `20270103-0800${lane}0-000-abcdef`,
    updatedAt: new Date().toISOString(),
  });
}

/**
 * Expected texts are written out by hand, so a wrong translation on the page cannot confirm
 * itself. The heads stand in column order, since they are compared as a list.
 */
const WORDS = {
  en: {
    heads: ["Place", "Lane", "Shooter", "Shots", "Status", "Total"],
    offline: "Offline",
    stillSighting: "Still sighting",
    miss: "Miss",
  },
  ru: {
    heads: ["Место", "Щит", "Стрелок", "Выстрелы", "Состояние", "Сумма"],
    offline: "Не в сети",
    stillSighting: "Ещё пристрелка",
    miss: "Промах",
  },
} as const;

/** Every card's figures and labels, as drawn: their type size and whether they fit their card. */
function cardText(page: Page) {
  // The callback runs inside the browser: it cannot use anything declared in this module, so its
  // helpers are defined within it, and only plain data can come back.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="lane-card"]')].map((card) => {
      const box = card.getBoundingClientRect();
      const sized = (selector: string) =>
        [...card.querySelectorAll<HTMLElement>(selector)].map((element) => {
          // Text fits when it neither overflows its own element nor passes the card's right edge.
          // scrollWidth and clientWidth are rounded to whole pixels, hence the allowance of one;
          // the edge gets half a pixel, so with a card ending at 480 an element ending at 480.4
          // fits and one at 481 does not.
          const rect = element.getBoundingClientRect();
          return {
            text: element.textContent,
            px: Number.parseFloat(getComputedStyle(element).fontSize),
            fits: element.scrollWidth <= element.clientWidth + 1 && rect.right <= box.right + 0.5,
          };
        });
      return {
        lane: card.dataset.laneId,
        attention: card.dataset.attention,
        figures: sized(".vt-lane-card__stats dd"),
        total: sized('[data-testid="lane-total"]')[0]!,
        labels: sized(".vt-lane-card__numbers dt"),
      };
    }),
  );
}

describe("the board from five metres", () => {
  it("at 1920×1080: figures of 40 px and more that fit, ranking under its heads, marks on the lanes to look at, no broker address", async () => {
    // Picked in advance because the test's own MQTT clients need the port as well as the board.
    const brokerPort = await freePort();
    const board = await lab.host([
      "--board",
      "--broker-port",
      String(brokerPort),
      "--data-dir",
      await lab.dir(),
    ]);
    const brokerUrl = `mqtt://127.0.0.1:${brokerPort}`;
    // The links below do not reconnect, so the broker has to be up before the first of them is
    // made.
    await pollFor(
      () => rangeOf(board.port),
      (range) => range.broker.state === "connected",
      "the broker",
      15_000,
    );
    // Eight lanes as their hosts would publish them, each on a link of its own: six in their match,
    // one gone, one still preparing.
    const links = [];
    for (let lane = 1; lane <= 8; lane++) {
      // Client ids must differ: an MQTT broker drops the earlier connection when a second one
      // arrives with the same id.
      const link = await mqtt.connectAsync(brokerUrl, { clientId: `lane-${lane}`, reconnectPeriod: 0 });
      links.push(link);
      const state = laneState(lane, lane === 7 ? "preparation" : "match");
      // Retained, so the broker hands the last state to a subscriber that comes later; with QoS 1
      // the await lasts until the broker has acknowledged it.
      await link.publishAsync(laneTopic("default", state.laneId, "state"), JSON.stringify(state), {
        qos: 1,
        retain: true,
      });
      // Status travels on its own topic. Lane 6 therefore has a full match state and is offline
      // all the same.
      await link.publishAsync(
        laneTopic("default", state.laneId, "status"),
        lane === 6 ? "offline" : "online",
        {
          qos: 1,
          retain: true,
        },
      );
    }
    // State and status arrive separately, so eight cards alone are not enough: the online count
    // must also have settled at seven, all but lane 6.
    await pollFor(
      () => rangeOf(board.port),
      (range) => range.lanes.length === 8 && range.lanes.filter((card) => card.online).length === 7,
      "the eight lanes",
      15_000,
    );
    const control = await HostPage.open(board.port, { keepFollowed: false });

    for (const [theme, locale] of [
      ["dark", "en"],
      ["light", "ru"],
    ] as const) {
      await control.request({ kind: "setTheme", theme });
      await control.request({ kind: "setLocale", locale });
      const words = WORDS[locale];
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`http://127.0.0.1:${board.port}/`);
      // nth counts from zero, so this waits for the eighth card.
      await page.locator('[data-testid="lane-card"]').nth(7).waitFor();
      // Without this wait the texts could be read before the page has switched to the chosen
      // language.
      await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
      await saveScreenshot(page, `board-1920-${theme}-${locale}.png`);

      const cards = await cardText(page);
      // An empty mark means nothing to look at. Lane 7 is marked because it is still preparing
      // while the others are in their match.
      expect(cards.map((card) => [card.lane, card.attention])).toEqual([
        ["lane-1", ""],
        ["lane-2", ""],
        ["lane-3", ""],
        ["lane-4", ""],
        ["lane-5", ""],
        ["lane-6", "offline"],
        ["lane-7", "stillSighting"],
        ["lane-8", ""],
      ]);
      for (const card of cards) {
        for (const figure of card.figures)
          expect(figure, `${card.lane} ${figure.text}`).toMatchObject({ fits: true });
        // Figures, that is: a miss is a smaller word in the figure's room.
        const numbers = card.figures.filter((figure) => /\d/.test(figure.text ?? ""));
        expect(Math.min(...numbers.map((figure) => figure.px))).toBeGreaterThanOrEqual(40);
        expect(card.total.fits).toBe(true);
        expect(card.total.px).toBeGreaterThan(60);
        expect(Math.min(...card.labels.map((label) => label.px))).toBeGreaterThanOrEqual(22);
      }
      expect(await page.locator('[data-lane-id="lane-6"] [data-testid="lane-attention"]').innerText()).toBe(
        words.offline,
      );
      expect(await page.locator('[data-lane-id="lane-7"] [data-testid="lane-attention"]').innerText()).toBe(
        words.stillSighting,
      );
      // A miss reads as one, and its hole off the picture is marked at the edge.
      const missed = page.locator('[data-lane-id="lane-5"]');
      // The first figure on lane 5's card is its last shot, which scored 0 and is shown as a word.
      expect(await missed.locator(".vt-lane-card__stats dd").first().innerText()).toBe(words.miss);
      expect(await missed.locator(".vt-board-face__off").count()).toBe(1);
      // Where the broker is stays off the public screen.
      const text = await page.locator("body").innerText();
      // Looking for the port alone catches the address however its host part is written.
      expect(text).not.toContain(String(brokerPort));

      await page.getByTestId("range-view-ranking").click();
      const heads = await page.locator('[data-testid="ranking"] thead th').allInnerTexts();
      expect(heads.map((head) => head.trim())).toEqual(words.heads);
      // Lane 8 leads with 624, ahead of lane 7, which has no match total, and lane 6 with 623.
      expect(
        await page.locator('[data-testid="ranking"] tbody tr').first().getAttribute("data-lane-id"),
      ).toBe("lane-8");
      await saveScreenshot(page, `board-ranking-1920-${theme}-${locale}.png`);

      // The range officer finds it in the board's settings.
      await page.getByTestId("board-settings-button").click();
      // Polled, as the address may appear only some time after the click. It is the same address
      // the public screen must not show.
      await expect.poll(() => page.getByTestId("board-broker").innerText()).toContain(brokerUrl);
      await saveScreenshot(page, `board-settings-1920-${theme}-${locale}.png`);
      await page.close();
    }
    control.close();
    await Promise.all(links.map((link) => link.endAsync()));
  }, 90_000);

  it("at 1920×1080 with no lane yet: the public screen shows no token, its tab gives the tablet links", async () => {
    const dataDir = await lab.dir();
    const board = await lab.host([
      "--board",
      "--broker-port",
      String(await freePort()),
      "--allow-host",
      "range.example.org",
      "--data-dir",
      dataDir,
    ]);
    // The board keeps its token in the data folder; trimming removes any line end that would
    // otherwise spoil the address and the comparisons.
    const token = (await readFile(path.join(dataDir, "access-token"), "utf8")).trim();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // The token is handed over in the address, so the page does know it while the checks below
    // look for it on screen.
    await page.goto(`http://127.0.0.1:${board.port}/?token=${token}`);
    await page.getByTestId("range-view-tablet").waitFor();
    await expect.poll(() => page.locator("body").innerText()).toContain("No lane has reported yet");
    await saveScreenshot(page, "board-empty-1920.png");
    expect(await page.getByTestId("tablet-links").count()).toBe(0);
    // The markup is searched, not just the visible text, so a token inside a link's href or a
    // hidden element would be found too.
    expect(await page.locator("body").innerHTML()).not.toContain(token);

    await page.getByTestId("range-view-tablet").click();
    const offered = page.getByTestId("tablet-links").locator("a");
    await offered.first().waitFor();
    // The link is built from the allowed host, over https and without a port, although this page
    // itself was opened on 127.0.0.1.
    expect(await offered.first().getAttribute("href")).toBe(`https://range.example.org/?token=${token}`);
    await saveScreenshot(page, "board-empty-tablet-1920.png");
    await page.close();
  }, 60_000);
});
