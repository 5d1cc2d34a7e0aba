/*
 * Feeds frames as text to the router, wired with the real route table, and checks what it answers
 * and which operations ran. The modules that would act on a frame are replaced by recorders that
 * append a short string to one shared array, so an expected list fixes the effects and their
 * order. Message records, the token and the identity stay real modules whose state outlives a
 * test, so the setup before each test empties them along with the array.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { takeFailures } from "../core/log";

/**
 * Shared by the mocks, which touch it only when called, so it is filled by the time a frame is
 * routed. Tests must empty it in place, since a new array would not be the one the recorders hold.
 */
const calls: string[] = [];
vi.mock("./kickoff", () => ({ kickoffAuthedSession: () => calls.push("kickoff") }));
vi.mock("../messages/typing", () => ({
  handleTypingEvent: (a: string, b: string) => calls.push(`typing ${a} ${b}`),
}));
// The parts loaded on first use, as if loaded: the route hands each push over at once.
vi.mock("../messages/lazyParts", () => {
  // Both use and ifLoaded run the work synchronously, so its effect is in the list before the
  // router returns and tests need no waiting.
  const loaded = <T>(part: T) => ({ use: (work: (p: T) => void) => work(part), ifLoaded: (work: (p: T) => void) => work(part), load: async () => part });
  return {
    lineChangesPart: loaded({
      onEditPush: (id: number) => calls.push(`edit ${id}`),
      // The suffix appears when no numeric time arrives, so an expected plain "remove 5" also
      // proves that the row passed a time, though the test's frame carries none.
      onDeletePush: (id: number, _frame: unknown, at: number) => calls.push(`remove ${id}${typeof at === "number" ? "" : " unstamped"}`),
    }),
    reactionsPart: loaded({ onReactionPush: (id: number, f: { action?: string }) => calls.push(`reaction ${id} ${f.action}`) }),
    editActionsPart: loaded({}),
  };
});
vi.mock("../messages/receiptTick", () => ({
  updateDmReceipt: (t: number, s: string) => calls.push(`receipt ${t} ${s}`),
  // The comma expression records the call and then answers true. The text equals that of
  // updateDmReceipt, so expectations do not tell the two apart.
  setReceiptStatus: (t: number, s: string) => (calls.push(`receipt ${t} ${s}`), true),
  dmRefreshChannelCheckmarks: (c: string) => calls.push(`marks ${c}`),
}));
vi.mock("../account/twoFactor", () => ({
  openTwoFaPrompt: () => calls.push("prompt"),
  onChatLocked: () => calls.push("locked"),
  onChatUnlocked: () => calls.push("unlocked"),
  onGatewayTokenRejected: (r: string) => calls.push(`rejected ${r}`),
  // Throws on purpose, to give the table below a row whose operation fails.
  onChatGateTimeout: () => {
    throw new Error("boom");
  },
}));

/**
 * Loaded here, with the mocks registered, so the router and the table get the recorders instead of
 * the real parts.
 */
const { routeGatewayFrame } = await import("./gatewayFrames");
const { setSessionHooks } = await import("./hooks");
const { FRAME_ROUTES } = await import("../wiring");
const records = await import("../messages/messageRecords");
const token = await import("../messages/dmToken");
const identity = await import("../core/identity");

beforeEach(() => {
  // As main.ts wires it.
  setSessionHooks({ frameRoutes: FRAME_ROUTES });
  calls.length = 0;
  records.resetMessageRecords();
  token.setDmAuthToken(null);
  identity.resetIdentity();
  // A token cached by an earlier test would turn the expected "prompt" for a two-factor request
  // into a kickoff.
  localStorage.clear();
});

const frame = (o: object): string => JSON.stringify(o);

describe("routing gateway frames", () => {
  // Each row gives a label, the raw text, the expected effects and the expected failures. A
  // missing required field is refused before the row runs, so it logs nothing; a throwing row also
  // answers false but leaves one failure behind.
  it.each([
    ["text that is not JSON", "{not json", [], []],
    ["an IRC line", "PING :x", [], []],
    ["a JSON array", "[1]", [], []],
    ["a type in no row", frame({ type: "mystery" }), [], []],
    ["dm_auth without its token", frame({ type: "dm_auth" }), [], []],
    ["typing without from", frame({ type: "typing" }), [], []],
    ["an edit without message_id", frame({ type: "dm_edit", body: "x" }), [], []],
    ["a row whose operation fails", frame({ type: "chat_gate_timeout" }), [], ["[frames] chat_gate_timeout failed: Error: boom"]],
    ["a type inherited from Object", frame({ type: "constructor" }), [], []],
  ])("hands %s on to the dispatcher", (_label, data, effects, failures) => {
    expect(routeGatewayFrame(data)).toBe(false);
    expect(calls).toEqual(effects);
    expect(takeFailures()).toEqual(failures);
  });

  // True means the row ran without throwing, not that something changed: the receipt with status
  // "odd" is taken and has no effect.
  it.each([
    [{ type: "dm_auth", token: "t1" }, ["kickoff"]],
    [{ type: "typing", from: "Ann" }, ["typing Ann Ann"]],
    [{ type: "chat_locked", timeoutSeconds: 30 }, ["locked"]],
    [{ type: "chat_unlocked" }, ["unlocked"]],
    [{ type: "dm_token_rejected", reason: "expired" }, ["rejected expired"]],
    [{ type: "dm_auth_2fa_required" }, ["prompt"]],
    [{ type: "channel_edit", message_id: 1, body: "new" }, ["edit 1"]],
    [{ type: "dm_edit", message_id: 2, body: "new" }, ["edit 2"]],
    [{ type: "dm_delete", message_id: 5 }, ["remove 5"]],
    [{ type: "channel_delete", message_id: 77 }, ["remove 77"]],
    [{ type: "dm_reaction", message_id: 8, action: "add" }, ["reaction 8 add"]],
    [{ type: "channel_reaction", message_id: "9", action: "remove" }, ["reaction 9 remove"]],
    [{ type: "dm_receipt", status: "odd" }, []],
  ])("takes %j", (f, effects) => {
    expect(routeGatewayFrame(frame(f))).toBe(true);
    expect(calls).toEqual(effects);
  });

  it("keeps the dm_auth token for the run", () => {
    routeGatewayFrame(frame({ type: "dm_auth", token: "t9" }));
    expect(token.getDmAuthToken()).toBe("t9");
  });

  it("a two-factor request with this account's token cached runs the kickoff and opens no prompt", () => {
    identity.setMyNick("Ann");
    // The cached name "ann" differs in case from the nick "Ann" and must still count as the same
    // account.
    localStorage.setItem("zarvo-dmtoken", JSON.stringify({ n: "ann", t: "cached" }));
    routeGatewayFrame(frame({ type: "dm_auth_2fa_required" }));
    expect(calls).toEqual(["kickoff"]);
    expect(token.getDmAuthToken()).toBe("cached");
  });

  it("a token the gateway rejected is dropped with its cache before the prompt decides", () => {
    identity.setMyNick("Ann");
    routeGatewayFrame(frame({ type: "dm_auth", token: "t9" }));
    routeGatewayFrame(frame({ type: "dm_token_rejected", reason: "expired" }));
    expect(token.getDmAuthToken()).toBeNull();
    // The cache has to go too, because a later two-factor request would otherwise pick up the
    // rejected token from it.
    expect(localStorage.getItem("zarvo-dmtoken")).toBeNull();
    expect(calls).toEqual(["kickoff", "rejected expired"]);
  });
});

describe("server ids in pushes", () => {
  // Loose conversion would accept several of these: parseInt reads "12abc" as 12, and Number turns
  // true into 1 and "007" into 7.
  it.each([["12abc"], [-3], [1.5], ["0"], ["007"], ['5" onerror="x'], [true], [{ id: 5 }]])(
    "ignores an edit, a delete, a reaction and a receipt whose id is %j, with a diagnostic",
    async (id) => {
      const log = await import("../core/log");
      log.clearLog();
      for (const type of ["dm_edit", "channel_delete", "dm_reaction"]) {
        // An ignored id still answers true, so the frame is not handed on to the dispatcher as an
        // IRC line.
        expect(routeGatewayFrame(frame({ type, message_id: id, body: "x", action: "add", emoji: "👍", account: "bob" }))).toBe(true);
      }
      routeGatewayFrame(frame({ type: "dm_receipt", status: "delivered", message_id: id }));
      routeGatewayFrame(frame({ type: "dm_receipt", status: "read", by: "ann", up_to_message_id: id }));
      expect(calls).toEqual([]);
      // Three pushes from the loop plus two receipts make five diagnostics, one for each ignored
      // id.
      expect(log.logTexts().filter((t) => t.startsWith("[msgid] ignored a server id"))).toHaveLength(5);
    },
  );

  it("takes an id written as text like the same number", () => {
    routeGatewayFrame(frame({ type: "channel_edit", message_id: "1", body: "new" }));
    expect(calls).toEqual(["edit 1"]);
  });
});

describe("receipt pushes", () => {
  it("marks read every own line of that conversation up to the id, and none of another", () => {
    // Stores an own sent line and returns its temporary id. A null id stands for a line without a
    // server id, which gets no entry in the reverse map.
    const mk = (channel: string, id: number | null): number => {
      const temp = records.nextTempId();
      records.dmSentMessages.set(temp, { channel, dmMessageId: id, status: "sent", reactions: [], body: null, editedAt: null, editedAtTries: 0 });
      if (id) records.dmMessageIdToTemp.set(id, temp);
      return temp;
    };
    const a = mk("Ann", 8);
    const b = mk("ann", 9);
    mk("ann", 10);
    mk("ann", null);
    mk("zed", 3);
    // With the limit 9, ids 8 and 9 qualify under both spellings of the nick. Id 10 is past the
    // limit, the null line has no id to compare, and 3 is low enough but belongs to zed.
    routeGatewayFrame(frame({ type: "dm_receipt", status: "read", by: "ANN", up_to_message_id: 9 }));
    // Each line's status, then one redraw of the marks per conversation key.
    expect(calls).toEqual([`receipt ${a} read`, `receipt ${b} read`, "marks Ann", "marks ann"]);
    calls.length = 0;
    routeGatewayFrame(frame({ type: "dm_receipt", status: "delivered", message_id: 10 }));
    // Delivered concerns the one named message, so the lower ids 8 and 9 get no call, and no marks
    // are redrawn.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/ delivered$/);
  });
});
