// The message service's parts that a visit may never need, each loaded
// from its own chunk on first use: the reaction pushes, their queue and the
// toggle; the live edits and deletions with their repair queue; and the
// editing and unsending of a line. The first load only carries these
// handles. State these parts hold (a queue, an open edit's request) does
// not exist before they load, so the callers that only sweep a queue ask
// `ifLoaded`.

import { partOnFirstUse } from "../core/onFirstUse";

export const reactionsPart = partOnFirstUse("reactions", () => import("./reactions"));
export const lineChangesPart = partOnFirstUse("line-changes", () => import("./lineChanges"));
export const editActionsPart = partOnFirstUse("edit", () => import("./editActions"));
