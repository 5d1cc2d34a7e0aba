// The system clipboard, plain text only. Answers whether the text was
// written: false without a clipboard, or when the page was refused.

export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
    if (!clipboard || typeof clipboard.writeText !== "function") return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
