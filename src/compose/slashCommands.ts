// Slash commands typed in the composer: a dispatch table by command word,
// loaded from its own chunk at the first "/" typed (compose/sendMessage.ts).
// Every IRC line a command writes goes out as a typed line does: at once
// when the session takes lines, else held for it and, if it never goes,
// said not delivered where it was typed. No command joins a channel first.
// Feedback goes to the open conversation, or Server when none is open.

import { addMessage } from "../core/addMessage";
import { ensureChannel, SERVER } from "../core/channelStore";
import { addSystemLine } from "../core/systemLine";
import { ignoreNick, unignoreNick, saveIgnoreList } from "../community/ignoreList";
import { addFriend, removeFriend } from "../community/friends";
import { toggleGhostMode } from "../community/privacy";
import { setAwayFacts, updateAwayIndicator } from "../account/away";
import { removeClosedChannel, removeClosedDm } from "../core/closedLists";
import { getMyNick, getNickCollisionOriginalNick } from "../core/identity";
import { clearCannotJoin } from "../session/joinQueue";
import { sendTypedLine, type TypedSend } from "../session/channelLines";
import { sayCommandNotDelivered, sayNotDelivered } from "../session/heldLines";
import { noteWhoisAsked } from "../protocol/whoisAsked";
import { preloadWhoisPrint } from "../dispatch/handlers/whois";
import { isNetworkService, isServiceTarget } from "../protocol/serviceNicks";
import { maskServicePasswords } from "../protocol/passwordMask";
import { armModeQueryEcho } from "../protocol/modeQueryEcho";
import { ownActionHtml, sendKind } from "./ownLineEcho";
import { drawOwnLine, piecesFor } from "./ownLines";
import { sameName } from "../core/caseFold";
import { serviceTarget } from "../session/serviceTarget";
import { isChannelName } from "../core/names";

interface Command {
  run(arg: string, open: string | null, send: TypedSend): void;
}

/** The 324 reply to a typed /mode query is echoed into its channel this long. */
const MODE_QUERY_ECHO_MS = 8000;

const feedbackTarget = (open: string | null): string => open ?? SERVER;
const say = (open: string | null, text: string): void => addSystemLine(feedbackTarget(open), text);
const firstWord = (arg: string): string => arg.split(" ")[0] ?? "";
const chatOpen = (open: string | null): open is string => !!open && !sameName(open, SERVER);

function action(open: string | null, html: string, text: string): void {
  if (!chatOpen(open)) return;
  sendTypedLine(`PRIVMSG ${open} :\x01ACTION ${text}\x01`, (reason) => sayNotDelivered(open, reason));
  addMessage(open, html, { self: true });
}

// Service commands may carry passwords: they go to the service on its own
// server, never to whoever holds the nick.
const service = (name: string): Command => ({
  run(arg, _open, send) {
    if (arg) send(`PRIVMSG ${serviceTarget(name)} :${arg}`);
  },
});

const COMMANDS: ReadonlyMap<string, Command> = new Map(Object.entries({
  oper: {
    run(arg, open, send) {
      const pieces = arg.split(" ");
      if (pieces.length >= 2 && pieces[0] && pieces[1]) send(`OPER ${pieces[0]} ${pieces[1]}`);
      else say(open, "Usage: /oper username password");
    },
  },
  msg: {
    run(arg, open) {
      const space = arg.indexOf(" ");
      const target = space < 0 ? arg : arg.slice(0, space);
      const text = space < 0 ? "" : arg.slice(space + 1);
      if (!target || !text) {
        say(open, "Usage: /msg nick message");
        return;
      }
      // A line to a service (by nick, or on its own server) is drawn in Server, never in a row of its own,
      // with its passwords masked; to a service by nick it goes to the services server, never to whoever
      // holds the nick.
      const toService = isServiceTarget(target);
      const echo = toService ? SERVER : target;
      if (!isChannelName(echo) && echo !== SERVER) removeClosedDm(echo);
      ensureChannel(echo);
      // Drawn and saved as a typed line is, piece by piece when it is long; the record and the save are addressed to the target.
      const kind = sendKind(echo) ?? "plain";
      const to = isNetworkService(target) ? serviceTarget(target) : target;
      for (const piece of piecesFor(to, text, kind)) {
        const save = drawOwnLine(echo, piece, kind, toService ? maskServicePasswords(piece) : piece);
        sendTypedLine(`PRIVMSG ${to} :${piece}`, (reason) => sayNotDelivered(target, reason, echo), save);
      }
    },
  },
  ns: service("NickServ"),
  nickserv: service("NickServ"),
  cs: service("ChanServ"),
  chanserv: service("ChanServ"),
  identify: {
    run(arg, _open, send) {
      if (!arg) return;
      const account = getNickCollisionOriginalNick() || getMyNick();
      // Nothing is drawn: the password never reaches a transcript.
      send(`PRIVMSG ${serviceTarget("NickServ")} :IDENTIFY ${arg.includes(" ") ? arg : `${account} ${arg}`}`);
    },
  },
  me: {
    run(arg, open) {
      if (arg) action(open, ownActionHtml(getMyNick(), arg), arg);
    },
  },
  slap: {
    run(arg, open) {
      const nick = firstWord(arg);
      if (!nick) return;
      const text = `slaps ${nick} around a bit with a large trout`;
      action(open, ownActionHtml(getMyNick(), text, { plain: true }), text);
    },
  },
  mode: {
    run(arg, open, send) {
      const target = arg || (open && isChannelName(open) ? open : "");
      if (!target) return;
      // A query's reply is echoed for 8000 ms from when the line goes out: a held one waits for the session.
      const query = isChannelName(target) && !target.includes(" ");
      send(`MODE ${target}`, query ? () => armModeQueryEcho(target, MODE_QUERY_ECHO_MS) : undefined);
    },
  },
  join: {
    run(arg, _open, send) {
      if (!arg) return;
      const result = isChannelName(arg) ? arg : `#${arg}`;
      // A channel key after the name passes through; the conversation is the channel alone.
      const channel = firstWord(result);
      removeClosedChannel(channel);
      clearCannotJoin(channel);
      ensureChannel(channel);
      send(`JOIN ${result}`);
    },
  },
  part: {
    run(arg, open, send) {
      const channel = arg || open;
      if (channel && !sameName(channel, SERVER)) send(`PART ${channel}`);
    },
  },
  nick: {
    run(arg, _open, send) {
      if (arg) send(`NICK ${firstWord(arg)}`);
    },
  },
  whois: {
    run(arg, _open, send) {
      const nick = firstWord(arg);
      if (!nick) return;
      noteWhoisAsked(nick);
      preloadWhoisPrint();
      send(`WHOIS ${nick}`);
    },
  },
  away: {
    run(arg, _open, send) {
      send(arg ? `AWAY :${arg}` : "AWAY");
      // A typed command counts as the user's answer: the away state is known from here on.
      setAwayFacts({ message: arg, serverSaysAway: arg !== "", resolved: true });
      updateAwayIndicator();
    },
  },
  ghost: {
    run(_arg, _open, send) {
      toggleGhostMode(send);
    },
  },
  friend: {
    // The presence check goes out only on a registered socket: the welcome polls every friend anyway.
    run(arg, open) {
      const pieces = arg.split(" ");
      const sub = (pieces[0] ?? "").toLowerCase();
      const nick = pieces[1] ?? "";
      if (sub === "add" && nick) addFriend(nick);
      else if ((sub === "remove" || sub === "del") && nick) removeFriend(nick);
      else say(open, "Usage: /friend add nick | /friend remove nick");
    },
  },
  ignore: {
    run(arg, open) {
      const nick = firstWord(arg);
      if (!nick) return;
      ignoreNick(nick);
      saveIgnoreList();
      say(open, `Now ignoring ${nick}`);
    },
  },
  unignore: {
    run(arg, open) {
      const nick = firstWord(arg);
      if (!nick) return;
      unignoreNick(nick);
      saveIgnoreList();
      say(open, `No longer ignoring ${nick}`);
    },
  },
} satisfies Record<string, Command>));

/** Runs one command ("/word argument") typed in `open`; an unknown word goes to the server as typed. */
export function runSlashCommand(text: string, open: string | null): void {
  const body = text.slice(1);
  const space = body.indexOf(" ");
  const typedWord = space < 0 ? body : body.slice(0, space);
  const arg = space < 0 ? "" : body.slice(space + 1).trim();
  const send: TypedSend = (line, sent) => sendTypedLine(line, (reason) => sayCommandNotDelivered(typedWord, reason, feedbackTarget(open)), sent);
  const command = COMMANDS.get(typedWord.toLowerCase());
  if (command) {
    command.run(arg, open, send);
    return;
  }
  if (body) send(body);
}
