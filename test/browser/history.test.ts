import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import shipped from "../../assets/targets/targets.json" with { type: "json" };
import { analyseShots } from "../../src/session/groupAnalysis.js";
import { decodeTargetCatalogue, fitZoom, targetColorsFor } from "../../src/targets/index.js";
import { formatDecimal, formatIntegerTotal } from "../../src/ui/format/scoreFormat.js";
import { eventually } from "../support/eventually.js";
import { httpGet } from "../support/httpGet.js";
import { printReport } from "../support/printedReport.js";
import { journalIdAt, storedJournalText } from "../support/storedJournal.js";
import { browserAndHosts, openApp, saveScreenshot, sheetsAtRest } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const faces = decodeTargetCatalogue(shipped).faces;
const RAPID_FIRE = 4; // five shots a series
const dark = targetColorsFor("dark");
const rgba = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff];

interface ApiShot {
  readonly x: number;
  readonly y: number;
  readonly score: number;
  readonly number: number;
}

/** RGBA of a layer of the target view at a face point (millimetres, y downward), the view as it opened. */
function layerPixel(
  page: Page,
  layer: string,
  faceIndex: number,
  x: number,
  y: number,
  zoom = fitZoom(faces[faceIndex]!),
): Promise<number[]> {
  const face = faces[faceIndex]!;
  return page.evaluate(
    ({ layer, world, zoom, x, y }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(`[data-layer="${layer}"]`)!;
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / box.width;
      const scale = Math.min(box.width / world.width, box.height / world.height) * zoom;
      const px = box.width / 2 + (x - world.left - world.width / 2) * scale;
      const py = box.height / 2 + (y - world.top - world.height / 2) * scale;
      // The layer shows a bitmap: its pixel is read off a copy.
      const probe = document.createElement("canvas");
      probe.width = probe.height = 1;
      const context = probe.getContext("2d")!;
      context.drawImage(canvas, -Math.round(px * ratio), -Math.round(py * ratio));
      return [...context.getImageData(0, 0, 1, 1).data];
    },
    { layer, world: face.worldRectMillimetres(), zoom, x, y },
  );
}

const lab = shootingLab();

describe("the history", { timeout: 120_000 }, () => {
  it("lists a closed session, opens it read-only while live shots come in, goes back to live and prints it", async () => {
    await lab.request({ kind: "selectTargetFace", faceIndex: RAPID_FIRE });
    await lab.connect(3);
    const lane = lab.lane(3);
    // Two sighting shots, then a match of three series (5, 5, 3), each shot well apart from the others.
    for (let i = 0; i < 2; i++) lane.fireShot(-30 + 12 * i, 20);
    await eventually(() => lab.shotCount() === 2, "the sighting shots");
    await lab.request({ kind: "startMatch" });
    for (let i = 0; i < 13; i++) lane.fireShot(-40 + 12 * (i % 5), -10 + 12 * Math.floor(i / 5));
    await eventually(() => lab.shotCount() === 15, "the match shots");
    const live = JSON.parse((await httpGet(lab.host.port, "/api/session")).body);
    const totals = live.session.matchTotal.totals;
    const shots: ApiShot[] = live.session.shots;
    // Restart closes the session; the live one starts empty on the same face.
    await lab.request({ kind: "selectTargetFace", faceIndex: RAPID_FIRE });
    await eventually(() => lab.shotCount() === 0, "the fresh session");

    // A tablet in a zone of its own (UTC+5:45): the report's times must be those the page lists.
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 1024, height: 768 },
      timezoneId: "Asia/Kathmandu",
    });
    await page.getByTestId("rail-history").click();
    const row = page.locator('[data-testid="history-row"]:not([data-unreadable])').first();
    await row.waitFor();
    expect(await row.getByTestId("history-total").innerText()).toBe(
      `${formatDecimal(totals.decimalTotal)}\n${formatIntegerTotal(totals.integerTotal)}`,
    );
    // The match's shots apart from the sighting ones, and the lane they came from.
    expect(await row.innerText()).toContain("Lane 3 · Match: 13 · Sighting: 2");
    const id = (await row.getAttribute("data-session"))!;
    const listed: { id: string; startedAt: string }[] = JSON.parse(
      (await httpGet(lab.host.port, "/api/sessions")).body,
    ).sessions;
    const startedThere = new Intl.DateTimeFormat("en-GB", {
      timeStyle: "short",
      timeZone: "Asia/Kathmandu",
    }).format(new Date(listed.find((entry) => entry.id === id)!.startedAt));

    await row.click();
    await page.getByTestId("target-pane").waitFor();
    const last = shots.at(-1)!;
    const third = shots[12]!; // the first of the third series, shown beside the selected last shot
    await expect
      .poll(() => page.getByTestId("score-pane-value").textContent())
      .toBe(formatDecimal(last.score));
    await expect
      .poll(() => layerPixel(page, "highlight", RAPID_FIRE, last.x, last.y))
      .toEqual(rgba(dark.lastShotFill));
    await expect
      .poll(() => layerPixel(page, "holes", RAPID_FIRE, third.x, third.y))
      .toEqual(rgba(dark.shotFill));
    // The shot list's rows of the session, the last shot's selected.
    await expect
      .poll(() => page.locator('[data-testid="shot-row"][data-selected]').getAttribute("data-shot-index"))
      .toBe("14");

    // Keys move this page's own selection; the host's live session is left alone.
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(() => page.getByTestId("score-pane-value").textContent())
      .toBe(formatDecimal(shots.at(-2)!.score));
    expect(await page.getByTestId("rail-shooting-badge").count()).toBe(0);
    // A tap on a row selects it; the wheel zooms the same target view about the pointer.
    await page.locator('[data-testid="shot-row"][data-shot-index="12"]').click();
    await expect
      .poll(() => page.getByTestId("score-pane-value").textContent())
      .toBe(formatDecimal(third.score));
    const view = (await page.getByTestId("target-view").boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    await page.mouse.wheel(0, -400);
    const zoomed = fitZoom(faces[RAPID_FIRE]!) * Math.E;
    await expect
      .poll(() => layerPixel(page, "highlight", RAPID_FIRE, third.x, third.y, zoomed))
      .toEqual(rgba(dark.lastShotFill));

    // A live shot meanwhile: counted on the rail, the stored session stays on screen.
    lane.fireShot(0, 0);
    await eventually(() => lab.shotCount() === 1, "the live shot");
    await expect.poll(() => page.getByTestId("rail-shooting-badge").textContent()).toBe("1");
    await saveScreenshot(page, "history-stored-1024-dark.png");
    expect(await page.getByTestId("stored-session").getAttribute("data-session")).toBe(id);
    expect(await page.getByTestId("download-csv").getAttribute("href")).toBe(`/api/sessions/${id}.csv`);
    const printHref = (await page.getByTestId("print-report").getAttribute("href"))!;
    // Chromium names the zone by its older spelling.
    expect(printHref).toMatch(new RegExp(`^/report/${id}\\?tz=Asia%2FKath?mandu$`));

    // Back closes a sheet opened over the stored session, and the session stays.
    await page.getByTestId("rail-settings").click();
    await page.locator('[data-testid="modal-sheet"]:not([data-closing])').waitFor();
    await sheetsAtRest(page);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId("modal-sheet").count()).toBe(0);
    expect(await page.getByTestId("stored-session").getAttribute("data-session")).toBe(id);

    // The back gesture steps back to the list, and forward again.
    await page.goBack();
    await page.getByTestId("history-list").waitFor();
    await page.goForward();
    await page
      .locator(`[data-testid="stored-session"][data-session="${id}"] [data-testid="target-pane"]`)
      .waitFor();

    await page.getByTestId("back-to-live").click();
    await expect
      .poll(() => page.getByTestId("shooting-title-text").textContent())
      .toBe("Lane 3 - 25 m Rapid Fire Pistol");
    await expect.poll(() => page.getByTestId("shot-row").count()).toBe(1);
    expect(await page.getByTestId("rail-shooting-badge").count()).toBe(0);
    expect(await page.getByTestId("rail-shooting").getAttribute("aria-current")).toBe("page");

    // The report, printed by Chromium and read back from the PDF, in both languages.
    const group = analyseShots(shots.slice(2))!;
    const matchSeries: { number: number; shots: unknown[]; totals: typeof totals }[] =
      live.session.series.filter((series: { isMatch: boolean }) => series.isMatch);
    // Opened from a phone or a tablet, it prints the same A4 pages.
    for (const [locale, viewport] of [
      ["en", { width: 390, height: 844 }],
      ["ru", { width: 1024, height: 768 }],
    ] as const) {
      await lab.request({ kind: "setLocale", locale });
      const report = await page.context().newPage();
      await report.setViewportSize(viewport);
      const words = REPORT_WORDS[locale];
      const decimal = (value: number) => formatDecimal(value).replace(".", words.point);
      await report.goto(new URL(printHref, lab.host.url).href);
      const printed = await printReport(report, path.join(await mkdtempResults(), `report-${locale}.pdf`));
      const [first, ...rest] = printed.pages;
      // Page 1 is the summary: the total, a row a series, every match shot on one face.
      expect(printed.summaryNumbers).toMatch(
        new RegExp(`${words.matchTotal}\\s+${literal(decimal(totals.decimalTotal))}\\s`),
      );
      for (const series of matchSeries) {
        expect(printed.summaryNumbers).toMatch(
          new RegExp(
            `^\\s*${series.number}\\s+${series.shots.length}\\s+${literal(decimal(series.totals.decimalTotal))}\\s+` +
              `${series.totals.integerTotal}\\s+${series.totals.innerTenCount}(?=\\s|$)`,
            "m",
          ),
        );
      }
      expect(printed.summaryNumbers).toMatch(
        new RegExp(`${words.matchRow}\\s+13\\s+${literal(decimal(totals.decimalTotal))}\\s`),
      );
      expect(first).toContain(words.caption);
      // The face is printed black on white: its black fills much of the picture above the caption.
      expect(await printed.darkShareAbove(words.scale, 85)).toBeGreaterThan(0.25);
      // The lane the first shot came from, as the journal recorded it.
      expect(first).toMatch(words.lane);
      // Started when the list says, in the tablet's zone.
      expect(first).toContain(startedThere);
      // The group of the match, y up as the target reports it, and which way the sight goes.
      expect(first).toContain(words.groupAnalysis);
      expect(first).toMatch(
        new RegExp(`${words.correction}: [←→] ${literal(decimal(Math.abs(group.mpi.x)))} `),
      );
      // Every page carries the session's header and its place among the pages.
      printed.pages.forEach((text, index) => {
        expect(text).toContain(words.face);
        expect(text).toContain(words.page(index + 1, printed.pages.length));
      });
      // The series' tables follow: each row reads "number score …"; the thumbnails' ring numbers have no decimals.
      const tableRows = [
        ...rest
          .join("\n")
          .matchAll(new RegExp(`(?:^|\\s)(\\d+)\\s+(\\d{1,2}${literal(words.point)}\\d)(?=\\s)`, "gm")),
      ].map((m) => [Number(m[1]), m[2]]);
      expect(tableRows).toEqual(shots.map((shot) => [shot.number, decimal(shot.score)]));
      await report.close();
    }
    expect(errors).toEqual([]);
  });
});

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** What the report says, in the words of each language. */
const REPORT_WORDS = {
  en: {
    point: ".",
    matchTotal: "Match total",
    matchRow: "Match",
    caption: "13 match shots, scale 1:2",
    scale: "scale",
    face: "25 m Rapid Fire Pistol",
    lane: /Lane\s+3\b/,
    groupAnalysis: "Group analysis",
    correction: "Correction",
    page: (page: number, pages: number) => `Page ${page} of ${pages}`,
  },
  ru: {
    point: ",",
    matchTotal: "Общая сумма",
    matchRow: "Зачёт",
    caption: "Зачётные выстрелы: 13, масштаб 1:2",
    scale: "масштаб",
    face: "Скоростной пистолет 25 м",
    lane: /Щит\s+3\b/,
    groupAnalysis: "Анализ группы",
    correction: "Поправка",
    page: (page: number, pages: number) => `Стр. ${page} из ${pages}`,
  },
} as const;

async function mkdtempResults(): Promise<string> {
  const dir = path.join(process.cwd(), "test-results", "history");
  await mkdir(dir, { recursive: true });
  return dir;
}

const app = browserAndHosts();

describe("a long history", { timeout: 120_000 }, () => {
  it("opens with 2,000 stored sessions and scrolls to the oldest; a corrupt journal among them reads as unreadable", async () => {
    const dataDir = await app.dataDir();
    const dir = path.join(dataDir, "sessions");
    await mkdir(dir, { recursive: true });
    const first = Date.UTC(2026, 0, 1, 8);
    const ids: string[] = [];
    for (let i = 0; i < 2000; i++) {
      const at = new Date(first + i * 4 * 3600_000);
      const id = journalIdAt(at, i);
      ids.push(id);
      // The newest has no shot at all: a course picked, then another.
      const text =
        i === 1000
          ? "{damaged\n"
          : storedJournalText({
              id,
              at,
              face: faces[0]!,
              sightingShots: i === 1999 ? 0 : 3,
              matchShots: i % 2 === 0 ? 3 : undefined,
            });
      await writeFile(path.join(dir, `${id}.jsonl`), text);
    }
    const host = await app.host({}, dataDir);
    const { page, errors } = await openApp(app.browser, host.url, { viewport: { width: 1024, height: 768 } });
    await page.getByTestId("rail-history").click();
    const list = page.getByTestId("history-list");
    await page.getByTestId("history-row").first().waitFor();
    expect(await page.getByTestId("history-row").first().getAttribute("data-session")).toBe(ids.at(-1));
    expect(await page.getByTestId("history-total").first().innerText()).toBe("No shots");
    // Only the rows on screen are drawn.
    expect(await page.getByTestId("history-row").count()).toBeLessThan(40);

    await page.locator('[data-testid="history-list"][data-complete]').waitFor();
    // Scrolling to the damaged journal's place (ids sort as the list does, newest first) finds it there.
    const unreadable = page.locator('[data-unreadable="true"]');
    const wanted = ids[1000]!;
    let low = 0;
    let high = await list.evaluate((element) => element.scrollHeight);
    for (let step = 0; step < 40 && (await unreadable.count()) === 0; step++) {
      const middle = Math.floor((low + high) / 2);
      const shown = await list.evaluate(
        (element, top) =>
          new Promise<string[]>((resolve) => {
            element.scrollTop = top;
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(
                  [...element.querySelectorAll("[data-session]")].map(
                    (row) => row.getAttribute("data-session")!,
                  ),
                ),
              ),
            );
          }),
        middle,
      );
      if (shown.every((id) => id < wanted)) high = middle;
      else if (shown.every((id) => id > wanted)) low = middle;
    }
    expect(await unreadable.getAttribute("data-session")).toBe(ids[1000]);
    expect(await unreadable.innerText()).toContain("Unreadable session journal");

    // To the end: the oldest session is there, so nothing after the damaged one was lost.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(() => page.locator(`[data-session="${ids[0]}"]`).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe("a stored session's title", { timeout: 120_000 }, () => {
  // The longest face name of the catalogue, in Russian too.
  const longest = faces.reduce((a, b) => (b.displayName("ru").length > a.displayName("ru").length ? b : a));

  it.each([
    [390, 844, "en", "12/20"],
    [390, 844, "ru", "20.12"],
    // A tablet upright: beside the open shot list the bar is as narrow as a phone's.
    [768, 1024, "en", "12/20"],
    [768, 1024, "ru", "20.12"],
    [1024, 768, "en", "12/20/26"],
    [1024, 768, "ru", "20.12.2026"],
  ] as const)("at %i×%i in %s keeps its date and time whole", async (width, height, locale, date) => {
    const dataDir = await app.dataDir();
    await mkdir(path.join(dataDir, "sessions"), { recursive: true });
    const at = new Date(2026, 11, 20, 9, 41);
    const id = journalIdAt(at, 1);
    await writeFile(
      path.join(dataDir, "sessions", `${id}.jsonl`),
      storedJournalText({ id, at, face: longest, sightingShots: 2, matchShots: 3, lane: 4 }),
    );
    await writeFile(path.join(dataDir, "settings.json"), `${JSON.stringify({ currentLocale: locale })}\n`);
    const host = await app.host({}, dataDir);
    const { page, errors } = await openApp(app.browser, host.url, { viewport: { width, height } });
    await page.getByTestId("rail-history").click();
    const row = page.getByTestId("history-row").first();
    await row.click();
    const when = page.getByTestId("shooting-title-when");
    await when.waitFor();
    const shown = await when.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const header = element.closest("header")!;
      const bar = header.getBoundingClientRect();
      const visible = [...element.children].find((child) => getComputedStyle(child).display !== "none")!;
      const controls = [...header.querySelectorAll(".vt-stored-action")].map((control) =>
        control.getBoundingClientRect(),
      );
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      return {
        text: visible.textContent,
        whole: box.right <= bar.right && visible.scrollWidth <= visible.clientWidth + 1,
        // The controls cover no part of the date, and each is whole on the bar.
        uncovered: controls.every((control) => apart(control, box)),
        controlsWhole: controls.every((control) => control.left >= bar.left && control.right <= bar.right),
      };
    });
    expect(shown.text).toContain(date);
    expect(shown.text).toMatch(/09:41|9:41/);
    expect(shown).toMatchObject({ whole: true, uncovered: true, controlsWhole: true });
    expect(errors).toEqual([]);
  });
});
