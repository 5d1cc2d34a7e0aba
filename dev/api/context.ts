// What the API stand-in's route modules share: the route table, the data
// tokens, the gateway's pushes and what the IRC network says about people.
import type { StandInLog } from "../log";
import type { Router } from "./router";
import type { Tokens } from "./tokens";

export type Frame = Record<string, unknown>;

/** The gateway frames the service asks the gateway stand-in to deliver. */
export interface Pushes {
  toAccount(account: string, frame: Frame): void;
  toChannelViewers(channel: string, frame: Frame): void;
}

export interface NetworkFacts {
  /** Whether the account is in the channel on IRC now (under its nick or its bouncer's). */
  inChannel(account: string, channel: string): Promise<boolean>;
  /** Whether the account's nick holds IRC operator status now. */
  isOper(account: string): Promise<boolean>;
  /** The account's nick as the network spells it while someone holds it, or null. */
  spelling(account: string): Promise<string | null>;
}

export interface ApiContext {
  router: Router;
  tokens: Tokens;
  pushes: Pushes;
  network: NetworkFacts;
  log: StandInLog;
}
