// The screens follow the conversation store: each change a store verb
// announces marks what shows it as needing a redraw, and the next animation
// frame redraws each marked thing once, so a burst of lines, a replayed
// names list or a netsplit costs one redraw of the list, the member panel
// and the topic bar per frame. What nobody can see (a closed member panel,
// the list's closed panel) is drawn when it comes into view; the previews
// of rows out of view are worked out when the device's cache is written.

import { isActive, type StoreChange } from "../core/channelStore";
import { nextFrame } from "../core/clock";
import { guarded, guardedValue } from "../core/guarded";
import { renderTopicBar } from "../core/topicBar";
import { listOnScreen, noteListStale, noteMembersChanged, requestChannelListRender } from "./channelList";
import { deferPreview, refreshPreview } from "./inboxPreviews";
import { redrawUserList } from "./userList";

let panelQueued = false;
let topicQueued = false;
let frameQueued = false;
/** Conversations whose lines changed since the last frame: their previews are worked out again. */
const previewsQueued = new Set<string>();

function paintQueued(): void {
  frameQueued = false;
  if (previewsQueued.size > 0) {
    const names = [...previewsQueued];
    previewsQueued.clear();
    let changed = false;
    for (const name of names) {
      // A status line never changes a preview, so it redraws nothing.
      if (guardedValue("previews", () => refreshPreview(name), false)) changed = true;
    }
    if (changed) requestChannelListRender();
  }
  if (panelQueued) {
    panelQueued = false;
    guarded("member-panel", redrawUserList);
  }
  if (topicQueued) {
    topicQueued = false;
    guarded("topic-bar", renderTopicBar);
  }
}

function queueFrame(): void {
  if (frameQueued) return;
  frameQueued = true;
  nextFrame(paintQueued);
}

/** Wired once in wiring.ts: every row shows its last line, its members' count and its topic. */
export function followStoreChange(change: StoreChange): void {
  switch (change.kind) {
    case "rows":
      // A channel came or went: the people across the channels change with it.
      noteMembersChanged();
      requestChannelListRender();
      return;
    case "line":
      if (!listOnScreen()) {
        // Nobody sees the row: its preview is worked out when the cache is written or the list opens.
        deferPreview(change.name);
        noteListStale();
        return;
      }
      // The list follows when the row's preview changes (worked out in the frame).
      previewsQueued.add(change.name);
      queueFrame();
      return;
    case "members":
      // Channel rows show their member count.
      noteMembersChanged();
      requestChannelListRender();
      if (change.name === null || isActive(change.name)) {
        panelQueued = true;
        queueFrame();
      }
      return;
    case "topic":
      // A channel row without lines shows its topic.
      requestChannelListRender();
      if (isActive(change.name)) {
        topicQueued = true;
        queueFrame();
      }
      return;
    case "modes":
    case "accessLists":
      // No list row, member row or topic bar shows them; Channel Options reads them when it draws.
      return;
  }
}
