// The one place the benchmarks name the app's own modules: when a module
// moves, this file follows it.
export { parseIRCLine } from "../src/protocol/parseIrcLine";
