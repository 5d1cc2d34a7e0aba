// What the session sets off on the floors above it. The socket knows no
// dispatcher and the kickoff no message service: wiring.ts hands these in
// once at start-up. Until then (and in a test that boots nothing) each does
// nothing, and a frame that is no control frame goes nowhere.

/** A gateway control frame: a JSON object with a `type`. */
export type GatewayFrame = Record<string, unknown> & { type: string };

/** One row of the frame table: the field the frame must carry to be taken, and what takes it. */
export interface FrameRoute {
  needs: string | null;
  run: (frame: GatewayFrame) => void;
}

/** One step of the kickoff after a data token arrived; a failing step never stops the later ones. */
export type KickoffStep = readonly [name: string, run: (token: string) => void];

interface SessionHooks {
  /** Every inbound frame that is not a control frame: one IRC line for the dispatcher. */
  handleLine(line: string): void;
  /** The control frames the floors above take, by `type`. */
  frameRoutes: Readonly<Record<string, FrameRoute>>;
  /** The kickoff's steps after the session's own (token present, held joins), in order. */
  kickoffSteps: readonly KickoffStep[];
  /** A connection attempt starts: per-socket state above the session goes back to its start. */
  attemptStarted(): void;
  /** A registered session closed and reconnects: the catching-up it will owe. */
  sessionLost(): void;
  /** The socket closed behind the two-factor gate's time-out: the user is told, nothing reconnects. */
  gateTimedOut(): void;
  /** The own operator status changed: the marks that show it are redrawn. */
  ownOperChanged(): void;
  /**
   * Opens the identify dialog with a message: the account password is
   * needed (for the Stay Connected switch, which the dialog itself calls
   * back, so the two cannot import each other).
   */
  askForPassword(message: string): void;
  /** The nickname typed in the connect form (trimmed): the nick a reconnect falls back on. */
  typedNick(): string;
}

const NOTHING: SessionHooks = {
  handleLine: () => undefined,
  frameRoutes: {},
  kickoffSteps: [],
  attemptStarted: () => undefined,
  sessionLost: () => undefined,
  gateTimedOut: () => undefined,
  ownOperChanged: () => undefined,
  askForPassword: () => undefined,
  typedNick: () => "",
};

let hooks: SessionHooks = NOTHING;

export function setSessionHooks(given: Partial<SessionHooks>): void {
  hooks = { ...NOTHING, ...given };
}

export const sessionHooks = (): SessionHooks => hooks;
