/*
 * Drives one shared shooting lane through its courses and checks what a real browser page shows of
 * them. Most tests first set the host's state with `lab.request`, then open a page and read the
 * course strip by test id; one fills in the new-course form through the page itself. The lab is
 * shared and its locale and course outlast a test, so each test sets the ones it depends on before
 * it reads any text. Shots go through `fire`, which needs lane 3 connected.
 */
import { describe, expect, it } from "vitest";
import { eventually } from "../support/eventually.js";
import { openApp } from "./harness.js";
import { shootingLab } from "./shootingLab.js";

const lab = shootingLab();

/**
 * Waits for the host to count each shot before firing the next, so the shots arrive singly and in
 * order. The target is relative to the count on entry: starting from 0, `fire(4)` waits for 1, 2,
 * 3 and 4. The comparison is exact, so a shot from elsewhere during the loop would make a wait
 * time out. The sine and cosine put every shot at radius 3.
 */
async function fire(count: number) {
  const first = lab.shotCount();
  for (let i = 0; i < count; i++) {
    lab.lane(3).fireShot(Math.sin(i) * 3, Math.cos(i) * 3, i);
    await eventually(() => lab.shotCount() === first + i + 1, "the shot");
  }
}

describe("a lane following a course", { timeout: 90_000 }, () => {
  it.each([
    [390, 844],
    [1024, 768],
  ])(
    "shows the phase, the shots of the course and the time left large and whole at %d×%d",
    async (width, height) => {
      await lab.connect(3);
      await lab.request({ kind: "setLocale", locale: "en" });
      await lab.request({ kind: "selectCourse", courseId: "issf-10m-air-rifle-60" });
      // The match starts before the shots are fired, so that all four count towards the 60.
      await lab.request({ kind: "startMatch" });
      await fire(4);
      const { page, errors } = await openApp(lab.browser, lab.host.url, { viewport: { width, height } });
      const strip = page.getByTestId("course-strip");
      // Only the count is polled. Once it reads 4/60 the page has the host's state, so the phase
      // and clock can be read directly.
      await expect.poll(() => page.getByTestId("course-count").textContent()).toBe("4/60");
      expect(await page.getByTestId("course-phase").textContent()).toBe("Match");
      // The clock is already running down when it is read, so both 1:15 and 1:14 are accepted with
      // any seconds.
      expect(await page.getByTestId("course-clock").textContent()).toMatch(/^1:1[45]:\d\d$/);
      const figures = await strip.evaluate((element) =>
        [...element.querySelectorAll<HTMLElement>(".vt-course__count, .vt-course__clock")].map((figure) => {
          const box = figure.getBoundingClientRect();
          // Runs inside the page and returns plain values. The extra pixel absorbs rounding
          // between `scrollWidth` and `clientWidth`; the check on the right edge catches a figure
          // that fits its own box but hangs off the screen.
          return {
            size: Number.parseFloat(getComputedStyle(figure).fontSize),
            whole: figure.scrollWidth <= figure.clientWidth + 1 && box.right <= window.innerWidth,
          };
        }),
      );
      for (const figure of figures) expect(figure).toEqual({ size: expect.any(Number), whole: true });
      expect(Math.min(...figures.map((figure) => figure.size))).toBeGreaterThanOrEqual(28);
      expect(errors).toEqual([]);
      // Closes this page's context only; the browser belongs to the lab and serves the next test.
      await page.context().close();
    },
  );

  it.each([
    ["en", "Preparation and sighting", "Air Rifle"],
    ["ru", "Подготовка и пристрелка", "Пневм. винтовка"],
  ] as const)(
    "reads the preparation phase and the course's name whole at 390×844 in %s",
    async (locale, phase, name) => {
      await lab.request({ kind: "setLocale", locale });
      // No `startMatch` follows, so the course stays in its preparation phase while the page is
      // read.
      await lab.request({ kind: "selectCourse", courseId: "issf-10m-air-rifle-60" });
      const { page, errors } = await openApp(lab.browser, lab.host.url, {
        viewport: { width: 390, height: 844 },
      });
      const shown = page.getByTestId("course-phase");
      await expect.poll(() => shown.textContent()).toBe(phase);
      // Evaluated in the browser, so it may use nothing from the test's scope. Height is checked
      // as well as width, because a long phrase can wrap and then be clipped at the bottom.
      const cut = (element: HTMLElement) =>
        element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
      expect(await shown.evaluate(cut)).toBe(false);
      // The strip has room for a short name only: that one, whole.
      const named = page.locator(".vt-course__name:visible");
      // The one-item list also proves that a single name is visible, which the `evaluate` below
      // needs: a locator matching several elements makes it throw.
      expect(await named.allTextContents()).toEqual([name]);
      expect(await named.evaluate(cut)).toBe(false);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("says so at a warning time, and refuses a bad course in the page's language", async () => {
    await lab.request({ kind: "setLocale", locale: "ru" });
    const { page } = await openApp(lab.browser, lab.host.url, { viewport: { width: 390, height: 844 } });
    await page.getByTestId("shooting-title").click();
    await page.getByRole("option", { name: "Программа" }).click();
    await page.getByRole("option", { name: "Новая программа…" }).click();
    await page.getByTestId("course-name").fill("Быстрая");
    await page.getByTestId("course-shots").fill("10");
    // A series of 20 in a course of 10 shots is the first bad input.
    await page.getByTestId("course-series-shots").fill("20");
    await page.getByTestId("course-start").click();
    expect(await page.getByTestId("course-error").textContent()).toBe(
      "Серия не может быть длиннее программы",
    );
    // The series is put right before the time is made wrong, so the second message can only come
    // from the minutes.
    await page.getByTestId("course-series-shots").fill("5");
    await page.getByTestId("course-match-minutes").fill("-1");
    await page.getByTestId("course-start").click();
    expect(await page.getByTestId("course-error").textContent()).toBe(
      "Время в целых минутах от нуля до суток",
    );
    await page.getByTestId("course-match-minutes").fill("2");
    await page.getByTestId("course-start").click();
    // The form's course is now the host's: none of its 10 shots fired.
    await expect.poll(() => page.getByTestId("course-count").textContent()).toBe("0/10");
    expect(await page.locator(".vt-course__name:visible").textContent()).toBe("Быстрая");

    // A course of 62 seconds reaches its one-minute warning two seconds after the match starts.
    await lab.request({
      kind: "selectCourse",
      custom: {
        name: "Quick",
        faceIndex: 0,
        shots: 10,
        seriesShots: 5,
        matchSeconds: 62,
        preparationSeconds: null,
      },
    });
    // The page from the form is still open, so the warning has to reach it live, not on loading.
    await lab.request({ kind: "startMatch" });
    const notice = page.getByTestId("course-notice");
    await notice.waitFor();
    expect(await notice.textContent()).toBe("Осталось: 1:00");
    await page.context().close();
  });

  it("deletes a course the lane kept, and says in Russian when the host no longer has one the sheet shows", async () => {
    await lab.request({ kind: "setLocale", locale: "ru" });
    // Each call also selects the course it keeps, so the last one kept is the one selected.
    const keep = (name: string) =>
      lab.request({
        kind: "selectCourse",
        custom: {
          name,
          faceIndex: 0,
          shots: 10,
          seriesShots: 10,
          matchSeconds: null,
          preparationSeconds: null,
        },
        keep: true,
      });
    // Asks the host over HTTP, so the answer stays true even while the page's own list is held
    // back.
    const listed = async () =>
      (
        (await (await fetch(new URL("api/courses", lab.host.url))).json()) as {
          courses: { id: string; name: string }[];
        }
      ).courses;
    await keep("Своя");
    await keep("Другая");
    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 390, height: 844 },
    });
    // The page's socket through a gate that can hold back the course list, as a slow link would.
    let holdList = false;
    // Once a message handler is set on either side, Playwright stops forwarding that side's
    // messages, so both directions are passed on by hand. The route catches only sockets opened
    // after it is set, hence the reload below.
    await page.routeWebSocket(/\/ws/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        // A held list is dropped, not queued: the page never gets it later. The test matches the
        // start of the raw text, so it relies on `type` being the first key of the message.
        if (holdList && String(message).startsWith('{"type":"courses"')) return;
        socket.send(message);
      });
    });
    await page.reload();
    await page.locator('[data-testid="shooting-page"]:not(.vt-shooting--loading)').waitFor();
    const openList = async () => {
      await page.getByTestId("shooting-title").click();
      await page.getByRole("option", { name: "Программа", exact: true }).click();
    };

    await openList();
    const own = page.locator(".vt-course-list__row", { hasText: "Своя" });
    await own.getByRole("button", { name: "Удалить: Своя" }).click();
    // Deleting takes a second press of the same button, and the row must still be there after the
    // first.
    await own.getByRole("button", { name: "Удалить: Своя" }).click();
    await own.waitFor({ state: "detached" });
    expect((await listed()).map((course) => course.name)).not.toContain("Своя");
    // Closes the list, so that `openList` can start again from the title.
    await page.keyboard.press("Escape");

    // Must come before the deletion, or the page would learn of it and drop the option that is
    // clicked below.
    holdList = true;
    const other = (await listed()).find((course) => course.name === "Другая")!;
    // Deleted behind the page's back, so choosing the stale option makes the host refuse it.
    await lab.request({ kind: "deleteCourse", courseId: other.id });
    await openList();
    await page.getByRole("option", { name: "Другая", exact: true }).click();
    expect(await page.getByTestId("course-list-error").textContent()).toBe(
      "Этой программы больше нет в списке",
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("shows the course in the History and the printed report, marked shots said so", async () => {
    await lab.connect(3);
    await lab.request({ kind: "setLocale", locale: "en" });
    await lab.request({
      kind: "selectCourse",
      custom: {
        name: "Club five",
        faceIndex: 0,
        shots: 5,
        seriesShots: 5,
        matchSeconds: 600,
        preparationSeconds: null,
      },
    });
    await lab.request({ kind: "startMatch" });
    // One shot more than the course has: the host counts six, while the History must say 5/5 and
    // the report must mark the sixth.
    await fire(6);
    // Back to Training: the course's session is closed and kept.
    await lab.request({ kind: "selectCourse", courseId: "training" });
    // Zero shots shows that the new session has replaced the course's, whose row is then looked
    // for in the History.
    await eventually(() => lab.shotCount() === 0, "the fresh session");

    const { page, errors } = await openApp(lab.browser, lab.host.url, {
      viewport: { width: 390, height: 844 },
    });
    await page.getByTestId("rail-history").click();
    const row = page.locator('[data-testid="history-row"]', { hasText: "Club five" }).first();
    await row.waitFor();
    expect(await row.getByTestId("history-course-shots").textContent()).toBe("5/5");
    const id = (await row.getAttribute("data-session"))!;
    // Checked before the page leaves the app for the report.
    expect(errors).toEqual([]);

    await page.goto(new URL(`/report/${id}`, lab.host.url).href);
    const facts = await page.locator(".report-head").innerText();
    expect(facts).toContain("Club five · 5/5");
    // `innerText` throws if the locator matches several rows, so this also proves that just one
    // shot is marked.
    expect(await page.locator("tr.shot.marked").innerText()).toContain("extra, not counted");
    await page.context().close();
  });
});
