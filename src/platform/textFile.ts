// Saving a text the app made as a file on the device: in a browser, a
// download of a plain-text file with the given name. Answers whether the
// file was handed over.

import { after } from "../core/clock";

/** The object address stays valid a little while, for browsers that start the download late. */
const KEEP_ADDRESS_MS = 10_000;

export function saveTextFile(name: string, text: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: "text/plain;charset=utf-8" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    after(KEEP_ADDRESS_MS, () => URL.revokeObjectURL(url));
    return true;
  } catch {
    // No object addresses or no downloads here: the caller offers another way.
    return false;
  }
}
