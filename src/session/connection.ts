// The connection attempt: path choice, per-socket resets, the registration
// burst and the routing of each inbound frame. Every socket event first
// checks that its socket is still the current one; a replaced socket's late
// events change nothing.

import { gatewayDirectUrl, gatewayRelayUrl } from "../config";
import { after } from "../core/clock";
import { debugLog } from "../core/log";
import { sessionHooks } from "./hooks";
import { bouncer, bouncerOwner, forgetForeignBouncer } from "./bouncerCredentials";
import { setConnStatus } from "./connStatus";
import { routeGatewayFrame } from "./gatewayFrames";
import { identityNick } from "../core/identity";
import { noteInbound, onSocketClosed, type AttemptContext, type AttemptOptions } from "./ladders";
import { clearSelfOperForNewConnection } from "./operStatus";
import { type RegistrationDetails, attemptAbandoned, attemptStarted, pathChosen, session, socketOpened, takeOneDirectAttempt } from "./sessionState";
import { isCurrentSocket, setCurrentSocket, wsSend, writeDirect } from "./wsSend";
import { sameName } from "../core/caseFold";
import { getSessionNickPassword, setPendingIdentifyPassword } from "./signInState";
import { serviceTarget } from "./serviceTarget";
import { openChatSocket, type ChatSocket } from "./socketPageSide";
import { attemptErrorEmpty, setAttemptBusy, setAttemptError, setAttemptStatus } from "./attemptLines";
import { socketIsOpen } from "./readyState";
import { forgetOwnPrefix } from "./ownPrefix";

/** The nick the current attempt registers (NICK of its burst). */
let attemptNick = "";
export const currentAttemptNick = (): string => attemptNick;

/** The delayed IDENTIFY waits so the registration burst is answered first. */
const IDENTIFY_DELAY_MS = 900;


/**
 * The account an attempt connects as. A session that the bouncer welcomed
 * under its own login ("u_" + owner, its fallback when the account nick was
 * taken) still speaks for the owner: "u_" + that login names no account.
 */
export function accountIdentity(nick: string): string {
  const identity = identityNick(nick);
  if (bouncer.bouncerUsername && sameName(identity, bouncer.bouncerUsername)) return bouncerOwner();
  return identity;
}

/** The one way a connection starts. The caller has cancelled a pending reconnect and dropped the old socket. */
export function attemptConnection(nick: string, regData: RegistrationDetails | null, isReconnect: boolean, opts: AttemptOptions = {}): void {
  setAttemptStatus(isReconnect ? "Reconnecting..." : "Connecting...");
  attemptStarted(regData);
  sessionHooks().attemptStarted();
  clearSelfOperForNewConnection();
  forgetOwnPrefix();

  const identity = accountIdentity(nick);
  // Only a user who typed another account's nick proves the stored login is
  // not theirs. A reconnect that finds a mismatch just goes direct: its
  // identity may be a nick the server or the bouncer handed out.
  if (opts.userConnect && bouncer.bouncerUsername && !sameName(bouncer.bouncerUsername, `u_${identity}`)) {
    forgetForeignBouncer(identity);
  }
  let relay =
    bouncer.bouncerEnabled &&
    !session.bouncerBypassedThisSession &&
    !!bouncer.bouncerUsername &&
    !!bouncer.bouncerPassword &&
    sameName(bouncer.bouncerUsername, `u_${identity}`);
  if (takeOneDirectAttempt()) {
    if (relay) {
      relay = false;
      debugLog("[recovery] bypassing Stay Connected for this connection only");
    }
  }
  // A bouncer session is attached only under its owner's nick, never a
  // fallback. The bouncer's own login ("u_" + owner, where it sits when the
  // account nick was taken) is no nick to sign in as directly either.
  const asked = bouncer.bouncerUsername && sameName(nick, bouncer.bouncerUsername) ? identity : nick;
  const registerAs = relay && !sameName(identity, asked) ? identity : asked;
  pathChosen(relay);

  const ctx: AttemptContext = { nick: registerAs, regData, isReconnect, relay, lostSession: !!opts.lostSession };
  attemptNick = registerAs;
  let socket: ChatSocket;
  try {
    socket = openChatSocket(relay ? gatewayRelayUrl() : gatewayDirectUrl());
  } catch (err) {
    // No socket means no close event to end the attempt: end it here, so the form stays usable.
    debugLog("[connect] the socket could not be created:", err);
    attemptAbandoned();
    setAttemptStatus("");
    setAttemptBusy(false);
    if (attemptErrorEmpty()) setAttemptError("Could not connect after several attempts. Check your connection and try again.");
    return;
  }
  setCurrentSocket(socket, () => onSocketClosed(socket, ctx, attemptConnection));
  socket.onopen = () => onOpen(socket, ctx);
  socket.onmessage = (ev: MessageEvent) => onFrame(socket, ev);
  // The error event is ignored: a close always follows and decides.
  socket.onerror = () => undefined;
  socket.onclose = () => onSocketClosed(socket, ctx, attemptConnection);
}

function onOpen(socket: ChatSocket, ctx: AttemptContext): void {
  if (!isCurrentSocket(socket)) return;
  socketOpened();
  setConnStatus("connecting");
  setAttemptStatus(ctx.regData ? "Registering..." : ctx.isReconnect ? "Reconnecting..." : "Signing in...");
  if (ctx.relay) writeDirect(socket, `PASS ${bouncer.bouncerUsername}/zarvo:${bouncer.bouncerPassword}`);
  writeDirect(socket, `NICK ${ctx.nick}`);
  writeDirect(socket, `USER ${ctx.nick} 0 * :zarvo mobile user`);
  // The relay's bouncer session is already identified.
  if (!ctx.relay && getSessionNickPassword() && ctx.nick) {
    after(IDENTIFY_DELAY_MS, () => {
      const password = getSessionNickPassword();
      if (!isCurrentSocket(socket) || !socketIsOpen(socket) || !password) return;
      setPendingIdentifyPassword(password);
      wsSend(`PRIVMSG ${serviceTarget("NickServ")} :IDENTIFY ${accountIdentity(ctx.nick)} ${password}`);
    });
  }
}

function onFrame(socket: ChatSocket, ev: MessageEvent): void {
  if (!isCurrentSocket(socket)) return;
  noteInbound();
  const data = typeof ev.data === "string" ? ev.data : String(ev.data ?? "");
  if (routeGatewayFrame(data)) return;
  sessionHooks().handleLine(data);
}
