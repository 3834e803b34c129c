/*
 * Turns one text frame into a typed message or undefined, and never throws on bad input. The text
 * passes three gates in order: JSON parsing, an object with a string `type`, then the few fields
 * that type needs. The parsed object itself is returned under a cast, so anything deeper than
 * those fields is as the sender wrote it.
 */
import type { ServerMessage } from "../../wire/messages.js";

/**
 * These types share one rule, an object under `state`. "course" and "courses" stay out because a
 * null or an array there would be refused.
 */
const stateMessages = new Set([
  "appSettings",
  "displaySettings",
  "device",
  "deviceSearch",
  "session",
  "shooter",
  "publish",
  "range",
  "competition",
  "final",
  "storage",
  "tabletLinks",
  "courseFile",
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The message in one text frame from the host, or undefined when the frame is not one. Only the
 * envelope is checked: the host builds the states from its own typed controllers.
 */
export function parseServerMessage(text: string): ServerMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Valid JSON may still be null, a number or an array; testing for an object first keeps
  // `value.type` from throwing on null.
  if (!isObject(value) || typeof value.type !== "string") return undefined;
  if (stateMessages.has(value.type))
    return isObject(value.state) ? (value as unknown as ServerMessage) : undefined;
  switch (value.type) {
    case "welcome":
      return typeof value.version === "string" ? (value as unknown as ServerMessage) : undefined;
    case "sessionPatch":
      return isObject(value.patch) && Array.isArray(value.patch.series)
        ? (value as unknown as ServerMessage)
        : undefined;
    case "rangePatch":
      return isObject(value.patch) && Array.isArray(value.patch.lanes)
        ? (value as unknown as ServerMessage)
        : undefined;
    case "deviceSearchPatch":
      return isObject(value.patch) && Array.isArray(value.patch.devices)
        ? (value as unknown as ServerMessage)
        : undefined;
    case "course":
      return value.state === null || isObject(value.state) ? (value as unknown as ServerMessage) : undefined;
    case "courses":
      return Array.isArray(value.state) ? (value as unknown as ServerMessage) : undefined;
    case "reply":
      // A success needs nothing beyond its id; a failure must also carry its error text.
      if (typeof value.id !== "number") return undefined;
      if (value.ok === true) return value as unknown as ServerMessage;
      return value.ok === false && typeof value.error === "string"
        ? (value as unknown as ServerMessage)
        : undefined;
    default:
      return undefined;
  }
}
