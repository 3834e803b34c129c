/*
 * Describes every request a page may send and checks incoming text against that description. Text
 * is parsed as JSON, then matched against an envelope holding a numeric id and one request, which
 * is chosen by its `kind`. The result is either a typed message or an error with the id, if one
 * could be read, so the sender can match the answer to its request.
 */
import { z } from "zod";
import { supportedLanguages } from "../core/localeService.js";
import { vornaThemeTypes } from "../core/themeService.js";
import { selectionMoves } from "../session/selectionMove.js";
import {
  scoreCornerPaneModes,
  scoreSumCornerPaneModes,
  shotDisplayModes,
} from "../session/targetDisplaySettings.js";
import type { ClientMessage } from "../wire/messages.js";

const serial = z.string().min(1).max(64);

/**
 * Strict objects refuse unknown keys as well as wrong values. The allowed modes, themes, languages
 * and selection moves come from the imported lists, so an addition there is accepted here without
 * an edit. Face and shot indexes have no upper limit at this point.
 */
const request = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("setTheme"), theme: z.enum(vornaThemeTypes) }),
  z.strictObject({ kind: z.literal("setLocale"), locale: z.enum(supportedLanguages) }),
  z.strictObject({
    kind: z.literal("offerLanguages"),
    languages: z.array(z.string().max(64)).max(32),
  }),
  z.strictObject({ kind: z.literal("setShotDisplayMode"), mode: z.enum(shotDisplayModes) }),
  z.strictObject({ kind: z.literal("setScoreCornerPaneMode"), mode: z.enum(scoreCornerPaneModes) }),
  z.strictObject({
    kind: z.literal("setScoreSumCornerPaneMode"),
    mode: z.enum(scoreSumCornerPaneModes),
  }),
  z.strictObject({ kind: z.literal("setZoomToGroup"), on: z.boolean() }),
  z.strictObject({ kind: z.literal("setMeanRadiusCircle"), on: z.boolean() }),
  z.strictObject({
    kind: z.literal("setClickValue"),
    faceIndex: z.number().int().nonnegative(),
    value: z.number().nullable(),
  }),
  z.strictObject({ kind: z.literal("selectTargetFace"), faceIndex: z.number().int().nonnegative() }),
  z.strictObject({ kind: z.literal("startMatch") }),
  z.strictObject({ kind: z.literal("selectShot"), shotIndex: z.number().int().nonnegative() }),
  ...selectionMoves.map((kind) => z.strictObject({ kind: z.literal(kind) })),
  z.strictObject({ kind: z.literal("startSearch") }),
  z.strictObject({ kind: z.literal("stopSearch") }),
  z.strictObject({ kind: z.literal("connectDevice"), serialNumber: serial }),
  z.strictObject({ kind: z.literal("disconnectDevice") }),
  z.strictObject({ kind: z.literal("blinkBacklight"), serialNumber: serial }),
]);

const clientMessage = z.strictObject({
  type: z.literal("request"),
  id: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  request,
});

export type ParsedClientMessage =
  | { readonly ok: true; readonly message: ClientMessage }
  | { readonly ok: false; readonly id: number | undefined; readonly error: string };

/** Checks one text frame from a page; a bad one is answered, never handled. */
export function parseClientMessage(text: string): ParsedClientMessage {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, id: undefined, error: "Message is not JSON" };
  }
  const result = clientMessage.safeParse(json);
  // The cast means the compiler does not compare the two: the schema and the `ClientMessage` type
  // must be changed together.
  if (result.success) return { ok: true, message: result.data as ClientMessage };
  // Valid JSON may be `null` or a bare number, hence the optional access. A bad request with id 7
  // is answered under 7, while an id of "7" or 7.5 is reported as undefined.
  const id = (json as { id?: unknown } | null)?.id;
  return {
    ok: false,
    id: typeof id === "number" && Number.isInteger(id) ? id : undefined,
    error: `Bad request: ${z.prettifyError(result.error).replace(/\n/g, " ")}`,
  };
}
