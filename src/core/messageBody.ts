// A message body as a transcript shows it: the rendered, emphasised text
// and, after it, one embed per picture and per clip address found in it.

import { ircColorsToHtml } from "./ircFormat";
import { markMyNick } from "./mentionMark";
import { extractImageUrls, extractVideoUrls, thumbnailHtml, videoEmbedHtml } from "./gatedMedia";

interface BodyHtml {
  bodyHtml: string;
  thumbs: string;
}

export function historyBodyHtml(body: string | null | undefined): BodyHtml {
  const text = String(body ?? "");
  // Every embed starts with an address; most lines hold none.
  const maybeMedia = /https?:\/\//i.test(text);
  const images = maybeMedia ? extractImageUrls(text) : [];
  const videos = maybeMedia ? extractVideoUrls(text) : [];
  const trimmed = text.trim();
  // A bare address shows only its embed; addresses beside words stay as text.
  const bare =
    (images.length === 1 && trimmed === images[0]) || (videos.length === 1 && trimmed === videos[0]);
  return {
    bodyHtml: bare ? "" : markMyNick(ircColorsToHtml(text)),
    thumbs: images.map(thumbnailHtml).join("") + videos.map(videoEmbedHtml).join(""),
  };
}
