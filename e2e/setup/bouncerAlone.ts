// Whether a Stay Connected bouncer has no device attached, asked the way
// the network sees it: ZNC answers a CTCP PING itself only while no device
// is attached (an attached one is handed the ping), and buffers neither.
import crypto from "node:crypto";
import type { IrcClient } from "./irc";

/**
 * Resolves once the bouncer on `nick` answers a CTCP PING from this client
 * itself. By then ZNC has seen the last device go, and has read every line
 * this client sent before the call.
 */
export async function bouncerAnswersAlone(client: IrcClient, nick: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ping = `\x01PING alone-${crypto.randomBytes(4).toString("hex")}\x01`;
    const from = client.mark();
    client.send(`PRIVMSG ${nick} :${ping}`);
    // A ping handed to a device that is just going gets no answer: ask again.
    const answered = await client
      .waitFor((l) => l.command === "NOTICE" && l.source.toLowerCase() === nick.toLowerCase() && l.params[1] === ping, { from, timeoutMs: 500 })
      .then(
        () => true,
        () => false,
      );
    if (answered) return;
    if (Date.now() > deadline) throw new Error(`the bouncer on ${nick} never answered alone within ${timeoutMs} ms`);
  }
}
