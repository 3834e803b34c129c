/*
 * Checks the parser from both sides: well-formed requests come back unchanged, and bad text is
 * refused with whatever id can still be recovered, so that the page can match the refusal to its
 * request.
 */
import { describe, expect, it } from "vitest";
import { parseClientMessage } from "./parseClientMessage.js";

describe("parseClientMessage", () => {
  // Includes edge values that a truthiness check would lose: shot index 0 and a click value of
  // `null`.
  it.each([
    { type: "request", id: 1, request: { kind: "setTheme", theme: "light" } },
    { type: "request", id: 2, request: { kind: "selectLastShot" } },
    { type: "request", id: 3, request: { kind: "connectDevice", serialNumber: "00AA11BB22CC33DD" } },
    { type: "request", id: 4, request: { kind: "selectShot", shotIndex: 0 } },
    { type: "request", id: 5, request: { kind: "setClickValue", faceIndex: 2, value: 0.25 } },
    { type: "request", id: 6, request: { kind: "setClickValue", faceIndex: 2, value: null } },
    { type: "request", id: 7, request: { kind: "setZoomToGroup", on: true } },
  ])("takes %j", (message) => {
    expect(parseClientMessage(JSON.stringify(message))).toEqual({ ok: true, message });
  });

  // The last column is the id expected back. It is undefined for broken JSON, for a message
  // without an id, and for `null`, which is valid JSON but has no members to read.
  it.each([
    ["not JSON", "{", undefined],
    ["an unknown kind", '{"type":"request","id":5,"request":{"kind":"format"}}', 5],
    ["a bad member value", '{"type":"request","id":6,"request":{"kind":"setTheme","theme":"pink"}}', 6],
    ["an extra member", '{"type":"request","id":7,"request":{"kind":"startMatch","x":1}}', 7],
    ["a negative index", '{"type":"request","id":8,"request":{"kind":"selectShot","shotIndex":-1}}', 8],
    [
      "a click value as text",
      '{"type":"request","id":9,"request":{"kind":"setClickValue","faceIndex":0,"value":"1"}}',
      9,
    ],
    ["a switch without its state", '{"type":"request","id":10,"request":{"kind":"setMeanRadiusCircle"}}', 10],
    ["no id", '{"type":"request","request":{"kind":"startMatch"}}', undefined],
    ["null", "null", undefined],
  ])("refuses %s and keeps the id to answer", (_, text, id) => {
    const parsed = parseClientMessage(text);
    expect(parsed.ok).toBe(false);
    // The condition only narrows the type; the expectation above has already failed if parsing
    // succeeded.
    if (!parsed.ok) expect(parsed.id).toBe(id);
  });
});
