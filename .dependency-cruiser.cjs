// The layering of src/, drawn in docs/architecture.md. A wrong import fails `npm test` with the rule's name.

// dependency-cruiser 17 (the last for Node 20) parses every file with swc as plain TypeScript; JSX needs tsx.
const swc = require("@swc/core");
const parseFileSync = swc.parseFileSync;
swc.parseFileSync = (file, options) => parseFileSync(file, { ...options, tsx: file.endsWith(".tsx") });

// Lowest first: a folder may import its own files and the folders before it, never one after it.
const layers = [
  ["base", "src/base/"],
  ["link", "src/link/[^/]+$"],
  ["link/codec", "src/link/codec/"],
  ["link/transport", "src/link/transport/"],
  ["link/device", "src/link/device/"],
  ["link/discovery", "src/link/discovery/"],
  ["targets", "src/targets/[^/]+$"],
  ["courses", "src/courses/"],
  ["session", "src/session/[^/]+$"],
  ["session/journal", "src/session/journal/"],
  ["match", "src/match/[^/]+$"],
  ["match/store", "src/match/store/"],
  ["wire", "src/wire/"],
  ["devices", "src/devices/"],
  ["core", "src/core/"],
  ["sim", "src/sim/"],
  // The server and the composition of a host, then the features it serves (the history, the range's lane and
  // board sides, the lane's own, which composes a lane host), the range's apps, and the command line on top.
  ["host/server", "src/host/server/"],
  ["history", "src/history/"],
  ["range/publish", "src/range/publish/"],
  ["range/board", "src/range/board/"],
  ["lane", "src/lane/"],
  ["range", "src/range/[^/]+$"],
  ["host", "src/host/[^/]+$"],
  // The screens: shared pieces, the shot list the shooting page holds, the pages, the shell, the root.
  [
    "ui/pieces",
    "src/ui/(theme|texts|icons|format|components|connection|navigation|sessionView|sheets|targetView|panes|course)/",
  ],
  ["ui/shotlist", "src/ui/shotlist/"],
  ["ui/pages", "src/ui/(shooting|settings|hardware|history|range)/"],
  ["ui/shell", "src/ui/shell/"],
  ["ui", "src/ui/[^/]+$"],
];

const upward = layers.map(([name, path], index) => ({
  name: "no-upward-import",
  comment: `${name} imports only the folders below it`,
  severity: "error",
  from: { path: `^${path}` },
  to: { path: layers.slice(index + 1).map(([, above]) => `^${above}`) },
}));

module.exports = {
  forbidden: [
    ...upward.filter((rule) => rule.to.path.length > 0),
    {
      name: "no-folder-cycle",
      comment: "two folders that import each other are one folder in two places",
      severity: "error",
      scope: "folder",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "no-module-cycle",
      comment: "files that import each other in a circle cannot be read, tested or moved one at a time",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "browser-no-node",
      comment: "the browser folders run in the page: no Node module",
      severity: "error",
      from: { path: ["^src/(ui|wire|targets|courses)/", "^src/match/[^/]+$"] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "browser-no-host-folder",
      comment: "the screens get the host's state over the socket, never its code",
      severity: "error",
      from: { path: "^src/ui/" },
      to: { path: "^src/(base|link|devices|core|host|sim|history|lane|range|match/store)/" },
    },
    {
      name: "browser-session-records-only",
      comment: "the browser folders share the session's records, never its services",
      severity: "error",
      from: { path: "^src/(ui|wire)/" },
      to: {
        path: "^src/session/",
        pathNot:
          "^src/session/(shot|series|seriesTotals|shootingSession|selectionMove|sessionFlags|targetDisplaySettings|groupAnalysis|groupAccumulator|sightCorrection|journal/sessionSummary|journal/journalIdTime)\\.ts$",
      },
    },
    {
      name: "no-unresolvable",
      comment: "an import that leads nowhere",
      severity: "error",
      from: {},
      // aedes and csv-parse name their entries only in their package exports, which this resolver does not
      // follow; tsc and the bundle do.
      to: { couldNotResolve: true, pathNot: "^(aedes|csv-parse/sync)$" },
    },
  ],
  options: {
    parser: "swc",
    // Type-only imports count: a type is a dependency too.
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
    // Tests run in Node and may use what sits above them (the simulator, the host): only the product is layered.
    exclude: { path: ["\\.test\\.tsx?$", "^src/(targets|link|courses)/testing/"] },
  },
};
