// `npm test` fails on a y negated by hand. The target reports y upward and the face's plane has it
// downward; only src/targets/reportedPosition.ts turns one into the other (facePoint, reportedPoint).
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseSync } from "@swc/core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Compared as a whole string with slash-separated paths relative to the root, so if that file
 * moves, this must change too or its own flips are reported.
 */
const SIGN_KEEPER = "src/targets/reportedPosition.ts";

export interface HandFlip {
  readonly line: number;
  readonly text: string;
}

/**
 * A loose view of the parser's tree: fields beyond type and span are unknown, so each reader
 * checks `type` before trusting a cast.
 */
type Node = {
  readonly type?: string;
  readonly span?: { readonly start: number };
  readonly [key: string]: unknown;
};

/** The node inside parentheses, `!` and `?.`, which change nothing of the sign. */
function unwrapped(node: Node): Node {
  let inner = node;
  // Wrappers can nest, so they are peeled until none is left: `(p.y)!` loses the `!`, then the
  // parentheses. The optional chain keeps its operand in `base`, the other two in `expression`.
  while (
    ["ParenthesisExpression", "TsNonNullExpression", "OptionalChainingExpression"].includes(inner.type ?? "")
  )
    inner = (inner.expression ?? inner.base) as Node;
  return inner;
}

/** `y`, `p.y`, `a.b!.y`, `s?.y`: a y read whole. */
function readsY(node: Node): boolean {
  const inner = unwrapped(node);
  if (inner.type === "Identifier") return inner.value === "y";
  // Only the last step of a member chain counts: `p.y.z` is no match, and neither is the computed
  // `p["y"]`, whose property is not an Identifier.
  if (inner.type !== "MemberExpression") return false;
  const property = inner.property as Node;
  return property.type === "Identifier" && property.value === "y";
}

const isZero = (node: Node) => {
  const inner = unwrapped(node);
  return inner.type === "NumericLiteral" && inner.value === 0;
};

/**
 * The parser has no negative literals: `-1` arrives as a unary minus over the literal 1.
 */
const isMinusOne = (node: Node) => {
  const inner = unwrapped(node);
  const argument = inner.argument as Node | undefined;
  return (
    inner.type === "UnaryExpression" &&
    inner.operator === "-" &&
    argument?.type === "NumericLiteral" &&
    argument.value === 1
  );
};

/**
 * Judges this node alone, in three shapes: `-y`, `y * -1` in either order, and `0 - y`. A
 * difference such as `a - y` passes. Deeper flips are left to the walk in handFlips.
 */
function flips(node: Node): boolean {
  if (node.type === "UnaryExpression" && node.operator === "-") return readsY(node.argument as Node);
  if (node.type === "BinaryExpression" && node.operator === "*") {
    const left = node.left as Node;
    const right = node.right as Node;
    return (readsY(left) && isMinusOne(right)) || (readsY(right) && isMinusOne(left));
  }
  if (node.type === "BinaryExpression" && node.operator === "-")
    return isZero(node.left as Node) && readsY(node.right as Node);
  return false;
}

/** Every hand flip of a y in one file's source. */
export function handFlips(source: string, fileName: string): HandFlip[] {
  const module = parseSync(source, {
    syntax: "typescript",
    tsx: fileName.endsWith(".tsx"),
  }) as unknown as Node;
  // Spans count bytes of this source from 1.
  const base = 1;
  // Spans are byte offsets, so the cut is made on bytes; a non-ASCII character earlier in the
  // source would shift an index into the string.
  const bytes = Buffer.from(source);
  const lines = source.split("\n");
  const found: HandFlip[] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!value || typeof value !== "object") return;
    const node = value as Node;
    if (node.type && node.span && flips(node)) {
      const line = bytes
        .subarray(0, node.span.start - base)
        .toString()
        .split("\n").length;
      found.push({ line, text: lines[line - 1]!.trim() });
      // Nothing inside a reported flip is visited, so `-a[-y].y` gives one entry.
      return;
    }
    // Following every key reaches flips in any syntax without a list of node types.
    for (const [key, child] of Object.entries(node)) if (key !== "span") visit(child);
  };
  visit(module);
  return found;
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // A folder named `testing` is skipped at any depth.
    if (entry.isDirectory()) return entry.name === "testing" ? [] : productFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Importing handFlips must not scan the tree or exit the process, so this runs only as a script.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = productFiles(path.join(root, "src"))
    .map((file) => path.relative(root, file).split(path.sep).join("/"))
    .filter((file) => file !== SIGN_KEEPER)
    .flatMap((file) =>
      handFlips(readFileSync(path.join(root, file), "utf8"), file).map(
        (flip) => `${file}:${flip.line}  ${flip.text}`,
      ),
    );
  if (problems.length > 0) {
    process.stderr.write(
      `y negated by hand; the sign between the target and the face is ${SIGN_KEEPER}'s (facePoint, reportedPoint):\n` +
        problems.map((line) => `  ${line}\n`).join(""),
    );
    process.exit(1);
  }
}
