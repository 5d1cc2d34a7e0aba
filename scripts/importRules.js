// Two lint rules on the imports of src/: the floors of the house (a folder
// imports only folders below it) and no import cycles at all. Test files
// and fixtures are outside both: a test may reach anything it checks.

import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/**
 * The floors, lowest first. A file may import files on its own floor and on
 * floors below; the first matching prefix names a file's floor.
 */
const FLOORS = [
  { floor: 1, name: "ground (core, platform, config, the maker's services)", prefixes: ["core/", "platform/", "config.ts", "makerServices.ts"] },
  { floor: 2, name: "session", prefixes: ["session/"] },
  { floor: 3, name: "protocol", prefixes: ["protocol/"] },
  { floor: 4, name: "messages", prefixes: ["messages/"] },
  { floor: 5, name: "account", prefixes: ["account/"] },
  { floor: 6, name: "community", prefixes: ["community/"] },
  { floor: 7, name: "dispatch", prefixes: ["dispatch/"] },
  { floor: 8, name: "screens", prefixes: ["screens/"] },
  { floor: 9, name: "compose", prefixes: ["compose/"] },
  { floor: 10, name: "start-up (main.ts, wiring.ts, testHooks.ts)", prefixes: ["main.ts", "wiring.ts", "testHooks.ts"] },
];

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "src");

const isTestFile = (file) => /\.test\.ts$/.test(file);
const inSrc = (file) => file.startsWith(SRC + path.sep);

function floorOf(file) {
  const rel = path.relative(SRC, file).split(path.sep).join("/");
  return FLOORS.find((f) => f.prefixes.some((p) => rel === p || rel.startsWith(p))) ?? null;
}

/** The file a relative specifier names, or null for a package or a file that is not there. */
function resolve(from, spec) {
  if (!spec.startsWith(".")) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, path.join(base, "index.ts")]) {
    if (candidate.endsWith(".ts") && fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(p));
    else if (p.endsWith(".ts") && !isTestFile(p)) out.push(p);
  }
  return out;
}

let cycles = null;

/** Every non-test file of src/ to the strongly connected group it sits in (groups of one left out). */
function cycleGroups() {
  if (cycles) return cycles;
  const files = sourceFiles(SRC);
  const edges = new Map();
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true);
    edges.set(file, info.importedFiles.map((f) => resolve(file, f.fileName)).filter(Boolean));
  }
  // Tarjan's algorithm.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  cycles = new Map();
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!edges.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) for (const member of group) cycles.set(member, group);
    }
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return cycles;
}

/** Calls `check(node, specifier)` for every import, re-export and dynamic import of a file. */
function eachImport(check) {
  const fromSource = (node) => {
    if (node.source && typeof node.source.value === "string") check(node, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression(node) {
      if (node.source.type === "Literal" && typeof node.source.value === "string") check(node, node.source.value);
    },
  };
}

const floors = {
  meta: {
    type: "problem",
    docs: { description: "A file of src/ imports only its own floor and the floors below it" },
    messages: {
      up: "{{from}} is on the floor of {{fromFloor}} and may not import {{to}} on the higher floor of {{toFloor}}. Let the higher one register with a hook here (wired in wiring.ts), or move the shared record down.",
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!inSrc(file) || isTestFile(file)) return {};
    const mine = floorOf(file);
    if (!mine) return {};
    return eachImport((node, spec) => {
      const target = resolve(file, spec);
      if (!target || !inSrc(target)) return;
      const theirs = floorOf(target);
      if (!theirs || theirs.floor <= mine.floor) return;
      context.report({
        node,
        messageId: "up",
        data: {
          from: path.relative(SRC, file),
          fromFloor: mine.name,
          to: path.relative(SRC, target),
          toFloor: theirs.name,
        },
      });
    });
  },
};

const noCycle = {
  meta: {
    type: "problem",
    docs: { description: "No file of src/ imports, directly or through others, a file that imports it" },
    messages: { cycle: "{{to}} leads back to this file: the cycle is {{members}}." },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!inSrc(file) || isTestFile(file)) return {};
    const group = cycleGroups().get(file);
    if (!group) return {};
    return eachImport((node, spec) => {
      const target = resolve(file, spec);
      if (!target || !group.includes(target)) return;
      context.report({
        node,
        messageId: "cycle",
        data: { to: path.relative(SRC, target), members: group.map((f) => path.relative(SRC, f)).sort().join(", ") },
      });
    });
  },
};

export default { rules: { floors, "no-cycle": noCycle } };
