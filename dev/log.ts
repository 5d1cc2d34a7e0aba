// Where the stand-ins' diagnostics go. `npm start` prints them on stderr;
// the browser tests hand in a log that appends to a file, so a green run
// prints only the tools' summaries and a test can still read what a
// stand-in said.
import fs from "node:fs";

/** One diagnostic line from a stand-in; `source` names it ("gateway", "api"...). */
export type StandInLog = (source: string, message: string) => void;

export const stderrLog: StandInLog = (source, message) => {
  process.stderr.write(`[${source}] ${message}\n`);
};

/** A log that appends "[source] message" lines to a file. */
export function fileLog(file: string): StandInLog {
  return (source, message) => {
    try {
      fs.appendFileSync(file, `${new Date().toISOString()} [${source}] ${message}\n`);
    } catch {
      /* the run directory is gone: nothing left to tell */
    }
  };
}
