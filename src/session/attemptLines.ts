// What the connection tells the user on the connect screen: the progress
// line of the attempt under way ("Connecting...", "Signing in..."), the
// error line (a refusal, or why the attempts stopped) and whether an
// attempt holds the Connect button. Owned here: every writer of those
// lines, on any floor, calls these verbs, and the connect screen shows
// each change (account/connectForm.ts, wired in wiring.ts). The reconnect
// ladders read the error line here: a refusal someone wrote ends them.

import { guarded } from "../core/guarded";

export interface AttemptLines {
  status: string;
  error: string;
  /** An attempt is under way: the Connect button waits for it. */
  busy: boolean;
}

const lines: AttemptLines = { status: "", error: "", busy: false };

type AttemptLinesListener = (shown: Readonly<AttemptLines>) => void;
let listener: AttemptLinesListener = () => undefined;

/** The connect screen's way of showing the lines; set once at start-up. */
export function onAttemptLines(show: AttemptLinesListener): void {
  listener = show;
  show(lines);
}

export const attemptLines = (): Readonly<AttemptLines> => lines;

function change(patch: Partial<AttemptLines>): void {
  Object.assign(lines, patch);
  guarded("connect-screen", () => listener(lines));
}

export const setAttemptStatus = (status: string): void => change({ status });
export const setAttemptError = (error: string): void => change({ error });
export const setAttemptBusy = (busy: boolean): void => change({ busy });

/** No one has said why an attempt failed yet. */
export const attemptErrorEmpty = (): boolean => lines.error === "";
