// Who reads BotServ's replies: the Channel Options bot section, which comes
// with its page and takes the replies from its first load on. Until then a
// BotServ reply has no reader beyond its line in Server.

type Reader = (text: string) => void;

let reader: Reader | null = null;

export function readBotServWith(next: Reader): void {
  reader = next;
}

export function feedBotServ(text: string): void {
  reader?.(text);
}
