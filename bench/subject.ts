// The one place the benchmarks name the app's own modules: when a module
// moves, this file follows it.
export { parseIRCLine } from "../src/protocol/parseIrcLine";
export { compressImageIfNeeded } from "../src/core/images/compress";
export { stripJpegSegments } from "../src/core/images/jpegStrip";
