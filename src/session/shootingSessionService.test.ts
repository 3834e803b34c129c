/*
 * Drives the session service, alone and behind its controller, with shots of known score and
 * checks the sessions that come out. Each test starts with a new service on a settings store in
 * its own temporary directory. The sessions sent on the channel are gathered in a list, whose
 * length before and after a step proves that the step published once or not at all. The last group
 * moves the selection through the controller and checks it by index, because shots fired at one
 * place can be equal by value.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { List } from "immutable";
import { Subject, skip } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingSink } from "../base/debugSink.js";
import { SettingsStore } from "../base/settingsStore.js";
import { TargetCatalogue } from "../targets/targetCatalogue.js";
import { testFace } from "../targets/testing/testFace.js";
import type { SelectionMove } from "./selectionMove.js";
import type { ShootingSession } from "./shootingSession.js";
import { ShootingSessionController, type ShootingSessionState } from "./shootingSessionController.js";
import { ShootingSessionService } from "./shootingSessionService.js";
import type { Shot } from "./shot.js";

// The air pistol rings of the test face: ring 10 widened by the 4.5 mm pellet reaches 8 mm.
const at = (score: "10.9" | "10.4" | "9.9" | "miss") =>
  ({ "10.9": { x: 0, y: 0 }, "10.4": { x: 4.7, y: 0 }, "9.9": { x: 0, y: 8.0001 }, miss: { x: 0, y: 500 } })[
    score
  ];

const faceA = testFace({ uuid: "face-a", defaultShotsPerSerie: 10 });
const faceB = testFace({ uuid: "face-b", defaultShotsPerSerie: 5 });
/**
 * With 0 shots per series, each match shot opens a series of its own.
 */
const faceEachShot = testFace({ uuid: "face-each", defaultShotsPerSerie: 0 });
/**
 * This face is refused when it is selected; the one without rings is accepted and fails on its
 * shots instead.
 */
const faceComplex = testFace({ uuid: "face-complex", scoreCalculatorType: "complex" });
const faceNoRings = testFace({ uuid: "face-no-rings", scoreRings: undefined });
/**
 * The order matters: faceA comes first, which makes it the fallback when no stored uuid matches.
 */
const catalogue = new TargetCatalogue([faceA, faceB, faceEachShot, faceComplex, faceNoRings]);

describe("shooting session", () => {
  let dir: string;
  let store: SettingsStore;
  let service: ShootingSessionService;
  let published: ShootingSession[];

  beforeEach(async () => {
    // A directory per test keeps a uuid stored by one test from deciding the face another one
    // restores.
    dir = await mkdtemp(path.join(tmpdir(), "vorna-session-"));
    store = await SettingsStore.create(dir);
    service = new ShootingSessionService(store, catalogue);
    published = [];
    service.sessionChannel.subscribe((session) => published.push(session));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // The shots of one call land in one place, so they differ by tag and number but not by score:
  // 10.4 unless another place is given.
  const fire = (n: number, where = at("10.4")) => {
    for (let i = 0; i < n; i++) service.addShot({ x: where.x, y: where.y, tag: i });
  };
  // Read anew on each call, because a change replaces the session object.
  const session = () => service.session!;
  const seriesShape = () =>
    session()
      .series.toArray()
      .map((s) => [s.isMatch, s.number, s.shots.map((x) => x.number).toArray()]);

  it("starts on the first face with nothing stored and stores its uuid", async () => {
    await service.restoreTargetFace();
    expect(session().targetFace).toBe(faceA);
    expect(store.getString("lastUsedTargetUUID")).toBe("face-a");
  });

  it.each([
    ["a stored face", "face-b", faceB],
    ["a uuid no face has, falling back to the first", "gone", faceA],
  ])("restores %s", async (_, stored, face) => {
    await store.setString("lastUsedTargetUUID", stored);
    await service.restoreTargetFace();
    expect(session().targetFace).toBe(face);
  });

  it("numbers sighting shots, then match shots from 1 in series of the face's size", async () => {
    await service.selectTargetFace(faceA);
    fire(3);
    expect(seriesShape()).toEqual([[false, 0, [1, 2, 3]]]);
    service.startMatch();
    fire(11);
    // Sighting shots use up neither match numbers nor places: the eleventh match shot is the first
    // that no longer fits a series of 10.
    expect(seriesShape()).toEqual([
      [false, 0, [1, 2, 3]],
      [true, 1, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
      [true, 2, [11]],
    ]);
    expect(session().shots.size).toBe(14);
    expect(session().matchTotal!.shots.size).toBe(11);
    // Ten shots of 10.4 give 10 whole rings each, so 100, where the decimal total is 104.
    expect(session().series.get(1)!.totals!.integerTotal).toBe(100);
    expect(session().series.get(0)!.totals).toBeUndefined();
  });

  // On face B six shots at five a series leave one for series 2. On the other face a series is
  // opened before each shot, the first included, so series 1, opened by the start of the match,
  // stays empty.
  it.each([
    [
      faceB,
      [
        [false, 0, []],
        [true, 1, [1, 2, 3, 4, 5]],
        [true, 2, [6]],
      ],
    ],
    [
      faceEachShot,
      [
        [false, 0, []],
        [true, 1, []],
        [true, 2, [1]],
        [true, 3, [2]],
      ],
    ],
  ])("opens series by the face's shots per series (%#)", async (face, shape) => {
    await service.selectTargetFace(face);
    service.startMatch();
    fire(face === faceB ? 6 : 2);
    expect(seriesShape()).toEqual(shape);
  });

  it("adds up totals by tenths and by whole rings, counting misses in the mean position", async () => {
    await service.selectTargetFace(faceA);
    fire(1, at("10.9"));
    fire(1, at("9.9"));
    // 109 + 99 tenths make 20.8, and 10 + 9 whole rings make 19.
    expect(session().totals).toMatchObject({ decimalTotal: 20.8, integerTotal: 19, innerTenCount: 1 });

    await service.selectTargetFace(faceA);
    service.startMatch();
    fire(3, at("10.4"));
    const totals = session().series.last()!.totals!;
    expect(totals.decimalTotal).toBeCloseTo(31.2, 12);
    expect(totals.integerTotal).toBe(30);
    expect(totals.direction).toBe("right");
    // Three shots at x 4.7 and a miss stored at y -500 give a mean of x 3.525, y -125: far more up
    // than right.
    fire(1, at("miss"));
    // The miss was reported far above the centre; stored with y negated it pulls the mean up.
    expect(session().series.last()!.totals!.direction).toBe("up");
    expect(session().shots.last()!.score).toBe(0);
  });

  it("stores y negated, keeps the tag, and points a 10.9 to the centre", async () => {
    await service.selectTargetFace(faceA);
    // The tag is larger than a signed 32-bit number can hold and must come back as the same
    // positive value.
    service.addShot({ x: 3, y: 2, tag: 0xfffffffe });
    service.addShot({ x: 0.1, y: 0.1, tag: 1 });
    const [first, second] = session().shots.toArray() as [Shot, Shot];
    // Stored y grows downwards: the reported 2 becomes -2, which is up, hence upRight.
    expect(first).toMatchObject({
      x: 3,
      y: -2,
      tag: 0xfffffffe,
      caliber: 4.5,
      number: 1,
      direction: "upRight",
    });
    expect(second).toMatchObject({ score: 10.9, innerTen: true, direction: "center" });
    expect(session().selectedShot).toBe(second);
  });

  it("keeps sighting shots at the start of the match but clears the selection and the totals", async () => {
    await service.selectTargetFace(faceA);
    fire(2);
    service.startMatch();
    expect(session().shots.size).toBe(2);
    expect(session().selectedShot).toBeUndefined();
    expect(session().totals).toBeUndefined();
    fire(1);
    // 30 is three shots of 10 rings: the running sums kept the two sighting shots while totals was
    // cleared. The match total, in contrast, starts from nothing.
    expect(session().totals!.integerTotal).toBe(30);
  });

  it("changes nothing when the match is started a second time", async () => {
    await service.selectTargetFace(faceA);
    fire(1);
    service.startMatch();
    fire(2);
    const before = session();
    const count = published.length;
    service.startMatch();
    expect(published.length).toBe(count);
    // toBe asks for the very same object, so the second start has not replaced the session with an
    // equal one.
    expect(session()).toBe(before);
    fire(1);
    expect(seriesShape()).toEqual([
      [false, 0, [1]],
      [true, 1, [1, 2, 3]],
    ]);
    expect(session().matchTotal!.shots.size).toBe(3);
    expect(session().selectedShot!.number).toBe(3);
  });

  it("marks flyers by shot index, publishes only a change, refuses a shot not there and forgets them on a restart", async () => {
    await service.restoreTargetFace();
    fire(3);
    service.setFlyer(1, true);
    const marked = published.length;
    service.setFlyer(1, true);
    expect(published).toHaveLength(marked);
    // A further shot keeps the flyers, since it is added at the end and the earlier indices do not
    // move.
    fire(1);
    expect([...session().flyers]).toEqual([1]);
    expect(session().selectedShot?.number).toBe(4);
    // With four shots the valid indices are 0 to 3: -1 lies before them, 4 is one past the end and
    // 1.5 is no index.
    for (const index of [-1, 4, 1.5])
      expect(() => service.setFlyer(index, true)).toThrow(/not in the session/);
    // Selecting the face already in use is a restart: the shots go, and the flyers that point at
    // them by index go too.
    await service.selectTargetFace(faceA);
    expect(session().flyers.size).toBe(0);
  });

  it("empties the session on a restart or a new face and stores the uuid", async () => {
    await service.selectTargetFace(faceA);
    service.startMatch();
    fire(2);
    await service.selectTargetFace(faceB);
    expect(store.getString("lastUsedTargetUUID")).toBe("face-b");
    expect(service.flags.matchStarted).toBe(false);
    expect(seriesShape()).toEqual([[false, 0, []]]);
  });

  it("refuses a face it cannot score and keeps scoring on the session's own face", async () => {
    await service.selectTargetFace(faceB);
    await expect(service.selectTargetFace(faceComplex)).rejects.toThrow(
      "Only simpleScoreCalculator is allowed",
    );
    // The choice is stored although the face is refused, so here the settings name one face while
    // the session stays on another.
    expect(store.getString("lastUsedTargetUUID")).toBe("face-complex");
    expect(session().targetFace).toBe(faceB);
    fire(1);
    expect(session().shots.last()).toMatchObject({ score: 10.4, caliber: 4.5 });
  });

  it("drops a shot the face cannot score, and keeps handling later ones", async () => {
    const sink = recordingSink();
    const shots = new (await import("rxjs")).Subject<{ x: number; y: number; tag: number }>();
    const controller = new ShootingSessionController(shots, service, sink);
    controller.followSession();
    await service.selectTargetFace(faceNoRings);
    // addShot throws on a face without rings; the controller catches it and writes the debug line,
    // so the next shot is still handled.
    shots.next({ x: 1, y: 1, tag: 1 });
    expect(session().shots.size).toBe(0);
    expect(sink.lines.some((line) => line.startsWith("Shot dropped"))).toBe(true);
    await service.selectTargetFace(faceA);
    shots.next({ x: 1, y: 1, tag: 2 });
    expect(session().shots.size).toBe(1);
  });

  it("reaches SessionReady with the first session and its flags", async () => {
    const shots = new (await import("rxjs")).Subject<{ x: number; y: number; tag: number }>();
    const controller = new ShootingSessionController(shots, service, recordingSink());
    controller.followSession();
    // Following alone gives no ready state: there is no session to show until a face is restored.
    expect(controller.state.kind).toBe("SessionLoading");
    await controller.restoreTargetFace();
    expect(controller.state).toMatchObject({ kind: "SessionReady", flags: { matchStarted: false } });
    // Notes for each ready state whether it has a match total. A start published in two steps
    // would leave three entries instead of two.
    const kinds: boolean[] = [];
    controller.state$.subscribe(
      (s) => s.kind === "SessionReady" && kinds.push(s.session.matchTotal !== undefined),
    );
    controller.startMatch();
    // The current state on subscribing, then one state with the match and its flag together.
    expect(kinds).toEqual([false, true]);
  });

  it.each<[string, (controller: ShootingSessionController) => unknown]>([
    ["startMatch", (controller) => controller.startMatch()],
    ["a shot", () => fire(1)],
    ["selectShot", (controller) => controller.selectShot(session().shots.first()!)],
    ["a new face", (controller) => controller.selectTargetFace(faceB)],
  ])("%s publishes exactly one state, its flags matching its session", async (_name, act) => {
    // This shot source never sends. The row that fires goes straight to the service, whose changes
    // the controller follows.
    const controller = new ShootingSessionController(new Subject(), service, recordingSink());
    controller.followSession();
    await controller.restoreTargetFace();
    // Gives the selectShot row a shot to choose. It is already the selected one, and choosing it
    // again still publishes a state.
    fire(1);
    const states: ShootingSessionState[] = [];
    // state$ replays its current state to a new subscriber; skip(1) drops that one, so the states
    // counted come from the action alone.
    const subscription = controller.state$.pipe(skip(1)).subscribe((state) => states.push(state));
    await act(controller);
    subscription.unsubscribe();
    expect(states).toHaveLength(1);
    const [state] = states;
    // The flag has to be true exactly when the session has a match total.
    expect(state?.kind === "SessionReady" && state.flags.matchStarted).toBe(
      state?.kind === "SessionReady" && state.session.matchTotal !== undefined,
    );
  });

  it("keeps the running match and its flag when a face is refused", async () => {
    await service.selectTargetFace(faceB);
    service.startMatch();
    await expect(service.selectTargetFace(faceComplex)).rejects.toThrow();
    expect(service.flags.matchStarted).toBe(true);
    // The next shot still lands in match series 1: the refusal neither ended the match nor started
    // it again.
    fire(1);
    expect(seriesShape()).toEqual([
      [false, 0, []],
      [true, 1, [1]],
    ]);
  });

  describe("selection moves", () => {
    // Face B has five shots per series. With a selection: shots 0 1 in sighting, 2-6 in series 1, 7 in
    // series 2, fired at one place so that shots 0 and 2 are equal by value. Without one: eight sighting
    // shots, then the match started.
    async function sessionWith(selectedAt: number | "none") {
      await service.selectTargetFace(faceB);
      if (selectedAt === "none") {
        fire(8);
        // Starting the match clears the selection, which leaves eight shots with none selected.
        service.startMatch();
        return;
      }
      fire(2);
      service.startMatch();
      fire(6);
      // Given without an index, the shot is looked for as that very record first. A search by
      // value would stop at shot 0 when shot 2 is meant.
      service.selectShot(session().shots.get(selectedAt)!);
    }
    // indexOf compares these plain records by identity, so two shots equal by value still get
    // their own labels.
    const label = (shot: Shot | undefined) => {
      if (!shot) return "none";
      const index = session().shots.indexOf(shot);
      return String(index);
    };

    // Shots by index: 0 1 | 2 3 4 5 6 | 7  (sighting | match series 1 | match series 2)
    it.each<[SelectionMove, number | "none", string]>([
      ["selectFirstShot", "none", "none"],
      ["selectLastShot", "none", "none"],
      ["selectPreviousShot", "none", "0"],
      ["selectNextShot", "none", "7"],
      ["selectSeriesStart", "none", "0"],
      ["selectSeriesEnd", "none", "7"],
      ["selectFirstShot", 0, "0"],
      ["selectPreviousShot", 0, "0"],
      ["selectSeriesStart", 0, "0"],
      ["selectLastShot", 7, "7"],
      ["selectNextShot", 7, "7"],
      ["selectSeriesEnd", 7, "7"],
      ["selectFirstShot", 4, "0"],
      ["selectLastShot", 4, "7"],
      ["selectPreviousShot", 2, "1"],
      ["selectNextShot", 1, "2"],
      ["selectSeriesStart", 4, "2"],
      ["selectSeriesStart", 2, "0"],
      ["selectSeriesEnd", 4, "6"],
      ["selectSeriesEnd", 6, "7"],
      ["selectSeriesEnd", 1, "6"],
    ])("%s from %s selects %s", async (move, from, expected) => {
      await sessionWith(from);
      const controller = new ShootingSessionController(
        new (await import("rxjs")).Subject(),
        service,
        recordingSink(),
      );
      // The set-up has published sessions too, so the count is taken from here.
      const before = published.length;
      controller.move(move);
      const selected = label(session().selectedShot);
      expect(selected).toBe(from === "none" && expected === "none" ? "none" : expected);
      // A move that ends where it began must publish nothing, such as selectNextShot on shot 7,
      // the last one, or selectFirstShot with nothing selected.
      const unchanged = String(from) === expected || (from === "none" && expected === "none");
      expect(published.length - before).toBe(unchanged ? 0 : 1);
    });

    it("moves by index in a long session: no list is searched, and moves in a row publish once", async () => {
      await service.selectTargetFace(faceB);
      fire(3);
      service.startMatch();
      // Indices 0 to 2 are sighting and 3 to 2002 the match. In series of five the last one starts
      // at 3 + 399 * 5 = 1998, and the selection stands on the last shot, 2002.
      fire(2000);
      const controller = new ShootingSessionController(new Subject(), service, recordingSink());
      // Every search an immutable List offers: a move that used one would cost the session's length.
      const list = Object.getPrototypeOf(List()) as Record<string, (...args: unknown[]) => unknown>;
      // The spies still run the real methods. Set on the prototype, they also catch calls on lists
      // built before this point.
      const searches = [
        "indexOf",
        "lastIndexOf",
        "findIndex",
        "findLastIndex",
        "includes",
        "some",
        "find",
      ].map((name) => vi.spyOn(list, name));
      // Taken from the index the session keeps, since a search with label would itself trip the
      // spies.
      const index = () => session().selectedIndex;
      // From inside a series a move goes to its edge, and from the edge on to the neighbouring
      // series: selectSeriesEnd leads from 1993 to 1997, then from 1997 to 2002.
      for (const [move, expected] of [
        ["selectSeriesStart", 1998],
        ["selectPreviousShot", 1997],
        ["selectSeriesStart", 1993],
        ["selectSeriesEnd", 1997],
        ["selectSeriesEnd", 2002],
        ["selectFirstShot", 0],
        ["selectSeriesEnd", 2],
        ["selectSeriesEnd", 7],
        ["selectLastShot", 2002],
      ] as const) {
        controller.move(move);
        expect([move, index()]).toEqual([move, expected]);
      }
      for (const search of searches) expect(search).not.toHaveBeenCalled();
      vi.restoreAllMocks();

      const before = published.length;
      // 300 steps back from 2002 end at 1702, published once for the whole run.
      controller.moves(Array.from({ length: 300 }, () => "selectPreviousShot"));
      // One step on and one back end where they began, so this run adds nothing to the count.
      controller.moves(["selectNextShot", "selectPreviousShot"]);
      expect(published.length - before).toBe(1);
      expect(index()).toBe(1702);
    });
  });
});
