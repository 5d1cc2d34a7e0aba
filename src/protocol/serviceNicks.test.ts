/*
 * Parses raw notices and checks that a service is recognised by nick and host together, both
 * ignoring case, and that lines to it carry its server's name.
 */
import { describe, expect, it } from "vitest";
import { isFromService } from "./serviceNicks";
import { parseIRCLine } from "./parseIrcLine";
import { serviceTarget } from "../session/serviceTarget";

// The unit-test build names "services.zarvo.test" as the services host.
describe("service senders", () => {
  // The rows expecting false for a wrong or absent host need a configured services host; with
  // none, the nick alone decides.
  it.each([
    [":NickServ!services@services.zarvo.test NOTICE kit :Password accepted", true],
    [":nickserv!services@SERVICES.zarvo.test NOTICE kit :Password accepted", true],
    [":NickServ!squatter@zarvo-u23.IP NOTICE kit :Password accepted", false],
    [":NickServ NOTICE kit :no host at all", false],
    [":ChanServ!services@services.zarvo.test NOTICE kit :not NickServ", false],
  ])("%s comes from NickServ: %s", (raw, expected) => {
    expect(isFromService(parseIRCLine(raw), "NickServ")).toBe(expected);
  });

  it("addresses a service on its own server", () => {
    expect(serviceTarget("NickServ")).toBe("NickServ@services.zarvo.test");
  });
});
