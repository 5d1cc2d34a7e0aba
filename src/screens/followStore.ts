// The screens follow the conversation store: each change a store verb
// announces queues a redraw of what shows it, and the next animation frame
// paints what was queued, so a burst of lines or a replayed names list
// costs one redraw of the list, the member panel and the topic bar.

import { isActive, type StoreChange } from "../core/channelStore";
import { nextFrame } from "../core/clock";
import { guarded } from "../core/guarded";
import { renderTopicBar } from "../core/topicBar";
import { requestChannelListRender } from "./channelList";
import { renderUserList } from "./userList";

let panelQueued = false;
let topicQueued = false;
let frameQueued = false;

function paintQueued(): void {
  frameQueued = false;
  if (panelQueued) {
    panelQueued = false;
    guarded("member-panel", renderUserList);
  }
  if (topicQueued) {
    topicQueued = false;
    guarded("topic-bar", renderTopicBar);
  }
}

function queue(what: "panel" | "topic"): void {
  if (what === "panel") panelQueued = true;
  else topicQueued = true;
  if (frameQueued) return;
  frameQueued = true;
  nextFrame(paintQueued);
}

/** Wired once in main.ts: every row shows its members' count and its topic, so each change redraws the list. */
export function followStoreChange(change: StoreChange): void {
  requestChannelListRender();
  switch (change.kind) {
    case "rows":
      return;
    case "members":
      if (change.name === null || isActive(change.name)) queue("panel");
      return;
    case "topic":
      if (isActive(change.name)) queue("topic");
      return;
  }
}
