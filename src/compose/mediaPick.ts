// The file picker's answer for "Photo & video": the file and the
// conversation on screen are taken at once (every later line of the upload
// goes to that conversation, wherever the user has moved meanwhile), the
// picker is emptied so the same file can be picked again, and the upload
// code loads from its own chunk on the first pick.

import { getActiveChannel, SERVER } from "../core/channelStore";
import { sameName } from "../core/caseFold";
import { failureLog } from "../core/log";
import { onFirstUse, withModule } from "../core/onFirstUse";
import { addServerSystemLine, addSystemLine } from "../core/systemLine";

const uploads = onFirstUse("upload", () => import("./mediaUploads"));

export function onMediaPicked(input: HTMLInputElement): void {
  const file = input.files?.[0] ?? null;
  input.value = "";
  const target = getActiveChannel();
  if (!file || !target) return;
  if (sameName(target, SERVER)) {
    addServerSystemLine("Server isn't a real channel — you can't send messages here. Pick a channel, or use a /command.");
    return;
  }
  withModule(uploads, (m) => {
    m.uploadPickedMedia(file, target).catch((err: unknown) => {
      failureLog("[upload] failed:", err);
      addSystemLine(target, `Upload failed: ${err instanceof Error ? err.message : String(err)}`);
    });
  });
}
