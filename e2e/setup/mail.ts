// Mail that the network's services send (registration and password-reset
// codes) is appended to one file; these read it, and ask for a mail again
// when the services' log says it could not be sent.
import fs from "node:fs";
import path from "node:path";
import { inject } from "vitest";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Every mail sent so far, oldest first. */
function readMails(file = inject("mailFile")): Mail[] {
  const raw = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  return raw
    .split(/^From zarvo-services .*$/m)
    .map((chunk) => chunk.trim())
    .filter(Boolean)
    .map((text) => ({
      to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? "",
      subject: /^Subject: (.*)$/m.exec(text)?.[1]?.trim() ?? "",
      text,
    }));
}

/**
 * Services hand each mail to the sendmail program from a thread of their
 * own; on a busy machine that has taken more than 10 s.
 */
const MAIL_WAIT_MS = 30_000;

/** The services' log lines so far, oldest first. */
function servicesLogLines(): string[] {
  const dir = inject("servicesLogDir");
  const names = (fs.existsSync(dir) ? fs.readdirSync(dir) : []).filter((n) => n.startsWith("services.log")).sort();
  return names.flatMap((n) => fs.readFileSync(path.join(dir, n), "utf8").split("\n"));
}

/** A mark to pass to `waitForMail` as `failuresFrom`: failures logged before it are not this wait's. */
export function servicesLogMark(): number {
  return servicesLogLines().length;
}

/**
 * How many times, after the mark, services said they could not send a mail
 * to the address. When several mails go out at once, starting the mail
 * program now and then fails on this machine (out of memory, at once, with
 * plenty free); the services log "Error delivering mail for <nick>
 * (<address>)" and that mail never comes.
 */
function undelivered(address: string, from: number): number {
  const tag = `(${address.toLowerCase()})`;
  return servicesLogLines()
    .slice(from)
    .filter((l) => l.includes("Error delivering mail for ") && l.toLowerCase().endsWith(tag)).length;
}

export interface MailWait {
  timeoutMs?: number;
  subject?: RegExp;
  /**
   * Asks services for the mail once more (NickServ's RESEND, another reset
   * request); called each time they say a mail to the address could not be
   * sent.
   */
  again?: () => unknown;
  /** Only failures logged after this `servicesLogMark()` count (all of them by default). */
  failuresFrom?: number;
}

/** Waits for the newest mail to the address (matched inside the To line). */
export async function waitForMail(address: string, opts: MailWait = {}): Promise<Mail> {
  const deadline = Date.now() + (opts.timeoutMs ?? MAIL_WAIT_MS);
  const want = address.toLowerCase();
  let failed = 0;
  for (let round = 0; ; round++) {
    const hit = readMails()
      .filter((m) => m.to.toLowerCase().includes(want) && (!opts.subject || opts.subject.test(m.subject)))
      .at(-1);
    if (hit) return hit;
    // The services' log is read twice a second, not at every look at the mail file.
    if (round % 5 === 0) {
      const now = undelivered(address, opts.failuresFrom ?? 0);
      if (now > failed && opts.again) await opts.again();
      failed = now;
    }
    if (Date.now() > deadline) {
      const why = failed > 0 ? `; services could not send ${failed} mail(s) to it` : "";
      throw new Error(`no mail to ${address} within ${opts.timeoutMs ?? MAIL_WAIT_MS} ms${why}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The code in "/msg NickServ CONFIRM <code>" (registration) or "CONFIRM <nick> <code>" (reset). */
export function confirmationCode(mail: Mail): string {
  const m = /\/msg NickServ CONFIRM (?:\S+ )?(\S+) "/.exec(mail.text) ?? /NickServ CONFIRM (?:\S+ )?(\S+)/.exec(mail.text);
  if (!m) throw new Error(`no confirmation code in the mail to ${mail.to}`);
  return m[1]!;
}
