// Prints where a CPU profile written by `ZARVO_BENCH_PROFILE` spent its
// time: self time per function (with its place in the build), and the
// total under each function that shows up on a stack.
import fs from "node:fs";

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is a node id and `timeDeltas[i]` its time in microseconds, so the two arrays are
 * read by the same index.
 */
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
}

const file = process.argv[2];
const top = Number(process.argv[3] ?? 30);
if (!file) {
  process.stderr.write("usage: tsx bench/browser/profileSummary.ts <file.cpuprofile> [rows]\n");
  process.exit(2);
}
const profile = JSON.parse(fs.readFileSync(file, "utf8")) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
// Nodes link only downwards; this inverts the links so a sample can be walked from its leaf to the
// root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
/**
 * Key for both maps: nodes reached by different call paths merge when name, file and line agree.
 * The column is left out.
 */
const label = (n: Node): string => {
  const f = n.callFrame;
  // Profile line numbers start at 0, so 11 prints as 12.
  const where = f.url ? `${f.url.replace(/^.*\//, "")}:${f.lineNumber + 1}` : "";
  return `${f.functionName || "(anonymous)"}${where ? ` ${where}` : ""}`;
};
const self = new Map<string, number>();
const total = new Map<string, number>();
let all = 0;
profile.samples.forEach((id, i) => {
  const dt = (profile.timeDeltas[i] ?? 0) / 1000;
  all += dt;
  const node = byId.get(id);
  if (!node) return;
  self.set(label(node), (self.get(label(node)) ?? 0) + dt);
  const seen = new Set<string>();
  // The root has no parent, so the lookup of -1 finds no node and ends the walk.
  for (let cur: Node | undefined = node; cur; cur = byId.get(parent.get(cur.id) ?? -1)) {
    const l = label(cur);
    // Counts recursion once: a 2 ms sample on stack a > b > a adds 2 ms to a, not 4.
    if (seen.has(l)) continue;
    seen.add(l);
    total.set(l, (total.get(l) ?? 0) + dt);
  }
});
const print = (title: string, m: Map<string, number>): void => {
  process.stdout.write(`${title} (of ${all.toFixed(1)} ms sampled)\n`);
  for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) process.stdout.write(`  ${v.toFixed(1).padStart(8)} ms  ${k}\n`);
};
print("self time", self);
print("total time", total);
