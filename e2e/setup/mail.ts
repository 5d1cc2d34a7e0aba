// Mail that the network's services send (registration and password-reset
// codes) is appended to one file; these read it.
import fs from "node:fs";
import { inject } from "vitest";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Every mail sent so far, oldest first. */
export function readMails(file = inject("mailFile")): Mail[] {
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

/** Waits for the newest mail to the address (matched inside the To line). */
export async function waitForMail(address: string, opts: { timeoutMs?: number; subject?: RegExp } = {}): Promise<Mail> {
  const deadline = Date.now() + (opts.timeoutMs ?? MAIL_WAIT_MS);
  const want = address.toLowerCase();
  for (;;) {
    const hit = readMails()
      .filter((m) => m.to.toLowerCase().includes(want) && (!opts.subject || opts.subject.test(m.subject)))
      .at(-1);
    if (hit) return hit;
    if (Date.now() > deadline) throw new Error(`no mail to ${address} within ${opts.timeoutMs ?? MAIL_WAIT_MS} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The code in "/msg NickServ CONFIRM <code>" (registration) or "CONFIRM <nick> <code>" (reset). */
export function confirmationCode(mail: Mail): string {
  const m = /\/msg NickServ CONFIRM (?:\S+ )?(\S+) "/.exec(mail.text) ?? /NickServ CONFIRM (?:\S+ )?(\S+)/.exec(mail.text);
  if (!m) throw new Error(`no confirmation code in the mail to ${mail.to}`);
  return m[1]!;
}
