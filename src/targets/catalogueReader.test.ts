/*
 * Checks the catalogue reader end to end: JSON text goes into parseTargetCatalogue, and the faces,
 * elements or typed errors that come out are compared with expectations. Each case starts from one
 * complete, valid face and changes or drops a few keys, so an outcome can be traced to that
 * change. The first group covers accepted input, including truncated integers, defaults and name
 * fallbacks. The second pairs faulty texts with the error class they must raise, and its last rows
 * put several faults in one text to pin the order in which the reader meets them.
 */
import { describe, expect, it } from "vitest";
import {
  CatalogueTypeError,
  NoSuchTargetFaceError,
  UnknownCatalogueVersionError,
} from "./catalogueErrors.js";
import { parseTargetCatalogue } from "./catalogueReader.js";
import { EnumDecodeError } from "./decodeEnum.js";
import { InvalidTargetElementError } from "./elementReader.js";
import { colourFor, LIGHT_TARGET_COLORS } from "./targetColors.js";
import { expectThrows } from "./testing/expectThrows.js";
import { UnknownUnitsError } from "./unitValue.js";

type Json = Record<string, unknown>;

/**
 * Takes unknown rather than number, so a case can also build a length whose value has the wrong
 * type.
 */
const mm = (value: unknown) => ({ units: "mm", value });

/**
 * An ellipse with all the paint keys. The overrides are spread last, so they win over these
 * defaults; changing only the type leaves x, y, width and height in place, and a polygon or text
 * element simply never reads them.
 */
const element = (fields: Json = {}): Json => ({
  type: "ellipse",
  category: "black",
  fillType: "black",
  customFillColor: "0xff000000",
  strokeType: "transparent",
  customStrokeColor: "0x00000000",
  strokeWidth: 0,
  x: -30,
  y: -30,
  width: 60,
  height: 60,
  ...fields,
});

/** A complete face with every key; tests change or drop keys from it. */
const face = (fields: Json = {}): Json => ({
  scoreCalculatorType: "simple",
  elements: [element()],
  uuid: "6b0f3a56-0d55-4f6a-9a4e-5a9c3e1d2b7f",
  name: "Air pistol",
  name2: "",
  localizedNames: { en: "10 m Air Pistol", ru: "Пневматический пистолет 10 м" },
  localizedNames2: {},
  comments: "",
  scoreRings: [
    { diameter: mm(27.5), value: 9 },
    { diameter: mm(11.5), value: 10 },
  ],
  scoreRects: null,
  innerTenRingDiameter: mm(5),
  innerTenRectSize: null,
  bullseyeDiameter: null,
  bullseyeSize: null,
  inwardScoring: true,
  decimalScoring: true,
  calibers: [{ units: "caliberMm", value: 4.5 }],
  defaultCaliber: { units: "caliberMm", value: 4.5 },
  forcedCaliber: null,
  gunTypes: ["pistol"],
  defaultGunType: "pistol",
  enabledPositions: ["standing"],
  defaultPosition: "standing",
  distances: [{ units: "meter", value: 10 }],
  defaultDistance: { units: "meter", value: 10 },
  defaultShotsPerSerie: 10,
  defaultScoringMode: "fullRing",
  bounds: { height: 160, width: 160, x: -80, y: -80 },
  blackBounds: { height: 59.5, width: 59.5, x: -29.75, y: -29.75 },
  worldRect: { height: mm(170), width: mm(170), x: mm(-85), y: mm(-85) },
  shotStrokeWidth: 0.3,
  ...fields,
});

/**
 * Gives a copy lacking one key, for cases where absence matters as opposed to null. The input
 * object is left as it was, so calls can be nested around face() or element().
 */
const without = (json: Json, key: string): Json => {
  // The computed key pulls the unwanted entry out into a throwaway variable, and the rest pattern
  // gathers what remains.
  const { [key]: _, ...rest } = json;
  return rest;
};

/**
 * Accepts unknown faces so that a case can pass something like 5 in place of an object.
 * JSON.stringify writes 2.0 as 2, which is why cases about how the version is spelt write their
 * JSON by hand.
 */
const catalogue = (...faces: unknown[]) => JSON.stringify({ version: 2, targets: faces });

describe("reading the catalogue", () => {
  it("reads a face with every key", () => {
    const [read] = parseTargetCatalogue(catalogue(face())).faces;
    // Keys not listed here are ignored by toMatchObject, but those listed as undefined count:
    // scoreRects and forcedCaliber are null in the JSON and must arrive as undefined. The colour
    // has become a number, and must be the unsigned 0xff000000, not a negative 32-bit value.
    expect(read).toMatchObject({
      uuid: "6b0f3a56-0d55-4f6a-9a4e-5a9c3e1d2b7f",
      scoreRings: [
        { diameter: { units: "mm", value: 27.5 }, value: 9 },
        { diameter: { units: "mm", value: 11.5 }, value: 10 },
      ],
      scoreRects: undefined,
      forcedCaliber: undefined,
      gunTypes: ["pistol"],
      defaultShotsPerSerie: 10,
      blackBounds: { height: 59.5, width: 59.5, x: -29.75, y: -29.75 },
      elements: [{ type: "ellipse", category: "black", customFillColor: 0xff000000, x: -30, width: 60 }],
    });
    // The edges follow from the corner and the size: left is -85 and the width 170, so right is
    // -85 + 170 = 85, and the same holds from top to bottom.
    expect(read?.worldRectMillimetres()).toEqual({
      left: -85,
      top: -85,
      right: 85,
      bottom: 85,
      width: 170,
      height: 170,
    });
    expect(read?.displayName("ru")).toBe("Пневматический пистолет 10 м");
  });

  // Truncation differs from rounding and from flooring: 10.9 gives 10, not 11, and -7.9 gives -7,
  // not -8. toBe compares with Object.is, so -0.5 has to come back as plain 0; the -0 that
  // Math.trunc yields would fail.
  it.each([
    [10.0, 10],
    [10.9, 10],
    [-7.9, -7],
    [-0.5, 0],
  ])("truncates the integer %d toward zero to %d", (written, read) => {
    // The same number goes into a key of the face and into a nested ring, since both are read as
    // integers and must agree.
    const text = catalogue(
      face({ defaultShotsPerSerie: written, scoreRings: [{ diameter: mm(10), value: written }] }),
    );
    const [parsed] = parseTargetCatalogue(text).faces;
    expect(parsed?.defaultShotsPerSerie).toBe(read);
    expect(parsed?.scoreRings?.[0]?.value).toBe(read);
  });

  it("takes the name for a language the face has no name in", () => {
    const [parsed] = parseTargetCatalogue(
      catalogue(face({ name: "Fallback", localizedNames: { ru: "Мишень" } })),
    ).faces;
    expect(parsed?.displayName("ru")).toBe("Мишень");
    expect(parsed?.displayName("en")).toBe("Fallback");
    // Every plain object inherits a "constructor" property, so a careless lookup in the name map
    // would return a function here instead of falling back to the name.
    expect(parsed?.displayName("constructor")).toBe("Fallback");
  });

  // An empty list of targets is valid input. Asking for the default face then gives undefined and
  // does not throw, so callers must handle that result.
  it("loads an empty catalogue, which has no default face", () => {
    const read = parseTargetCatalogue(catalogue());
    expect(read.faces).toEqual([]);
    expect(read.defaultFace()).toBeUndefined();
  });

  // The mark is put in front as a real U+FEFF character. JSON.parse would throw a SyntaxError on
  // it if the reader did not cut it off first.
  it("reads a file saved with a byte-order mark", () => {
    expect(parseTargetCatalogue(`\uFEFF${catalogue(face())}`).faces).toHaveLength(1);
  });

  it("loads a face without rings, leaving them empty", () => {
    expect(
      parseTargetCatalogue(catalogue(without(face(), "scoreRings"))).faces[0]?.scoreRings,
    ).toBeUndefined();
  });

  // Both faces carry the uuid of the shared fixture. Duplicates load without complaint, and the
  // lookup settles on the earlier one in file order. The upper-case spelling finds nothing,
  // because case is significant.
  it("finds the first face with a uuid, exactly as written", () => {
    const read = parseTargetCatalogue(catalogue(face({ name: "first" }), face({ name: "second" })));
    expect(read.faces).toHaveLength(2);
    expect(read.findByUuid("6b0f3a56-0d55-4f6a-9a4e-5a9c3e1d2b7f").name).toBe("first");
    expectThrows(() => read.findByUuid("6B0F3A56-0D55-4F6A-9A4E-5A9C3E1D2B7F"), NoSuchTargetFaceError);
  });

  it("reads a six-digit colour as fully transparent", () => {
    const [parsed] = parseTargetCatalogue(
      catalogue(face({ elements: [element({ fillType: "custom", customFillColor: "0xFF0000" })] })),
    ).faces;
    // The fallback of -1 only satisfies the type checker; if the element were missing, -1 would
    // fail the next expectation.
    const colour = parsed?.elements[0]?.customFillColor ?? -1;
    expect(colour).toBe(0x00ff0000);
    // Shifting right by 24 bits leaves just the top byte, the alpha. For 0x00ff0000 that is 0, so
    // the colour must pass through colourFor without being made opaque.
    expect(colourFor(LIGHT_TARGET_COLORS, "custom", colour) >>> 24).toBe(0);
  });

  // The extra entries may even be of another type: the third point ends in "z" and still loads,
  // since only the first two entries are checked.
  it("ignores the entries of a polygon point after x and y", () => {
    const polygon = element({
      type: "polygon",
      polygon: [
        [1, 2, 3],
        [4, 5],
        [6, 7, "z"],
      ],
    });
    expect(
      parseTargetCatalogue(catalogue(face({ elements: [polygon] }))).faces[0]?.elements[0],
    ).toMatchObject({
      polygon: [
        { x: 1, y: 2 },
        { x: 4, y: 5 },
        { x: 6, y: 7 },
      ],
    });
  });

  it("gives elements' optional keys their defaults", () => {
    const bare = { category: "title", fillType: "black", customFillColor: "0xff000000" };
    // Together with the keys of bare these are the six paint keys, which have no defaults.
    // Whatever else the two elements below lack must be filled in by the reader.
    const common = { ...bare, strokeType: "white", customStrokeColor: "0xffffffff", strokeWidth: 1 };
    const [parsed] = parseTargetCatalogue(
      catalogue(
        face({
          elements: [
            { type: "rectangle", ...common },
            { type: "scoreRingText", ...common, text: null },
          ],
        }),
      ),
    ).faces;
    // Absent numbers become 0 and an absent bold becomes false. The null text takes the same path
    // as an absent one and ends as an empty string.
    expect(parsed?.elements).toMatchObject([
      { x: 0, y: 0, width: 0, height: 0 },
      { ringRadius: 0, direction: 0, fontHeight: 0, bold: false, textRotation: 0, text: "" },
    ]);
  });

  it("tells the top-level version from one nested deeper", () => {
    // The note's value is the string }{" with its quote escaped, so braces and quotes inside
    // strings must not be taken for structure when the source of the top-level version is looked
    // up. That version also comes last, after a face with a "version" key of its own, which the
    // face reader does not look at.
    const text = `{"note": "}{\\"", "targets": [${JSON.stringify(face({ version: 2.0 }))}], "version": 2}`;
    expect(parseTargetCatalogue(text).faces).toHaveLength(1);
  });
});

describe("faults", () => {
  // Wraps one face with the given overrides in a valid catalogue, so that the override is the
  // fault under test.
  const fault = (fields: Json) => catalogue(face(fields));
  // A good face as text, for splicing into a catalogue written by hand.
  const valid = JSON.stringify(face());
  // These two helpers repeat the wording of EnumDecodeError. The values must be listed in the
  // member order of the table, so reordering an enumeration breaks the rows that use them.
  const enumAbsent = (values: string) => `A value must be provided. Supported values: ${values}`;
  const enumUnknown = (value: string, values: string) =>
    `\`${value}\` is not one of the supported values: ${values}`;

  // Each row holds a title, the JSON text, the error class and sometimes the exact message. The
  // abstract constructor type with never[] arguments admits any error class, whatever its
  // parameters. Rows expecting an empty message rely on InvalidTargetElementError keeping its
  // detail in the cause. In the ordering rows two faults compete: elements are read before uuid,
  // so a bad element hides a missing uuid, and moving a read in the face reader makes such a row
  // fail.
  it.each<[string, string, abstract new (...args: never[]) => Error, string?]>([
    ["text that is not JSON", "{", SyntaxError],
    ["a top level that is not an object", "[]", CatalogueTypeError],
    ["no version", `{"targets": []}`, CatalogueTypeError],
    ["version written as a string", `{"version": "2", "targets": []}`, CatalogueTypeError],
    ["version written as a real", `{"version": 2.0, "targets": []}`, CatalogueTypeError],
    ["version written with an exponent", `{"version": 2e0, "targets": []}`, CatalogueTypeError],
    [
      "another version",
      `{"version": 3, "targets": []}`,
      UnknownCatalogueVersionError,
      "Unknown targets.json version: 3",
    ],
    ["no targets", `{"version": 2}`, CatalogueTypeError],
    ["targets that are not an array", `{"version": 2, "targets": {}}`, CatalogueTypeError],
    ["a face that is not an object", catalogue(5), CatalogueTypeError],
    ["no uuid", catalogue(without(face(), "uuid")), CatalogueTypeError],
    ["no name2", catalogue(without(face(), "name2")), CatalogueTypeError],
    ["no comments", catalogue(without(face(), "comments")), CatalogueTypeError],
    ["a null required key", fault({ comments: null }), CatalogueTypeError],
    ["a localized name that is not a string", fault({ localizedNames2: { en: 5 } }), CatalogueTypeError],
    ["a boolean written as text", fault({ inwardScoring: "true" }), CatalogueTypeError],
    ["an optional key of the wrong type", fault({ innerTenRingDiameter: 5 }), CatalogueTypeError],
    ["a ring without its value", fault({ scoreRings: [{ diameter: mm(10) }] }), CatalogueTypeError],
    [
      "a rectangle value of the wrong type",
      fault({ bounds: { height: 1, width: 1, x: "0", y: 0 } }),
      CatalogueTypeError,
    ],
    [
      "an absent enumeration",
      catalogue(without(face(), "defaultGunType")),
      EnumDecodeError,
      enumAbsent("pistol, rifle, archery, crossbow"),
    ],
    [
      "an unknown enumeration",
      fault({ defaultScoringMode: "decimal" }),
      EnumDecodeError,
      enumUnknown("decimal", "both, decimalRing, fullRing"),
    ],
    [
      "an enumeration that is not a string",
      fault({ scoreCalculatorType: 1 }),
      EnumDecodeError,
      enumUnknown("1", "simple, biathlon, complex, custom"),
    ],
    [
      "an unknown entry of a list of enumerations",
      fault({ enabledPositions: ["standing", "sitting"] }),
      EnumDecodeError,
      enumUnknown("sitting", "prone, kneeling, standing"),
    ],
    [
      "a unit named in capitals",
      fault({ defaultCaliber: { units: "MM", value: 4.5 } }),
      UnknownUnitsError,
      "No enum value with that name",
    ],
    [
      "an unknown unit deep in a rectangle",
      fault({ worldRect: { height: mm(1), width: mm(1), x: mm(0), y: { units: "cm", value: 0 } } }),
      UnknownUnitsError,
      "No enum value with that name",
    ],
    ["an element that is not an object", fault({ elements: [7] }), InvalidTargetElementError, ""],
    [
      "an unknown element type",
      fault({ elements: [element({ type: "circle" })] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "an element without its unused fill colour",
      fault({ elements: [without(element(), "customFillColor")] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "an unknown element category",
      fault({ elements: [element({ category: "ring" })] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "a colour that is not hexadecimal",
      fault({ elements: [element({ customStrokeColor: "0xff00zz00" })] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "a colour wider than 32 bits",
      fault({ elements: [element({ customStrokeColor: "0x1ff000000" })] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "a polygon point with one entry",
      fault({ elements: [element({ type: "polygon", polygon: [[1, 2], [3]] })] }),
      InvalidTargetElementError,
      "",
    ],
    [
      "a polygon without points",
      fault({ elements: [element({ type: "polygon" })] }),
      InvalidTargetElementError,
      "",
    ],
    // The first fault in reading order wins.
    [
      "a bad element before a missing uuid",
      catalogue(without(face({ elements: [7] }), "uuid")),
      InvalidTargetElementError,
    ],
    [
      "a bad calculator type before a bad element",
      fault({ scoreCalculatorType: "x", elements: [7] }),
      EnumDecodeError,
    ],
    [
      "a missing name2 before an unknown unit",
      catalogue(without(face({ defaultCaliber: { units: "MM", value: 1 } }), "name2")),
      CatalogueTypeError,
    ],
    [
      "an unknown unit before an absent enumeration",
      catalogue(without(face({ calibers: [{ units: "MM", value: 1 }] }), "defaultGunType")),
      UnknownUnitsError,
    ],
    ["the version before the faces", `{"targets": [5], "version": 3}`, UnknownCatalogueVersionError],
    [
      "the first face before the second",
      `{"version": 2, "targets": [${valid}, 5, {"uuid": 1}]}`,
      CatalogueTypeError,
      "targets[1] must be an object",
    ],
  ])("%s", (_, text, errorClass, message) => {
    // The call is wrapped in a function so that the error is raised inside expectThrows and not
    // while its arguments are being evaluated.
    expectThrows(() => parseTargetCatalogue(text), errorClass, message);
  });
});
