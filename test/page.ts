// Loads the page shell into the test DOM: the body markup of
// public/index.html without its script, so a test can boot the start-up pass.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// A plain path: the DOM environment replaces the global URL.
const INDEX = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "index.html");

function pageBodyMarkup(): string {
  const html = readFileSync(INDEX, "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? "";
  return body.replace(/<script[\s\S]*?<\/script>/gi, "");
}

/** Replaces the document with a fresh copy of the page shell. */
export function loadPage(): void {
  document.documentElement.className = "msg-md";
  document.documentElement.removeAttribute("style");
  document.body.className = "";
  document.body.innerHTML = pageBodyMarkup();
}
