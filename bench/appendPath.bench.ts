// The append path and the line parser run on every incoming line; a
// replayed backlog pushes hundreds of lines in one burst.

import { bench, describe } from "vitest";
import { addMessage } from "../src/core/addMessage";
import { ensureChannel, resetChannelStore, setActiveChannelName } from "../src/core/channelStore";
import { flushPaint, initTranscriptElements, resetTranscriptView } from "../src/core/transcriptView";
import { parseIRCLine } from "../src/protocol/parseIrcLine";
import { loadPage } from "../test/page";

const LINE = ":Ann!ann@host.example PRIVMSG #general :hello there, this is a fairly ordinary line of chat";

describe("append path", () => {
  bench(
    "2500 lines into a conversation off screen (trims at 2000)",
    () => {
      // The reset sits inside the timed function, so each of the 20 iterations pays for it along
      // with its 2500 appends, the last 500 of which run past the 2000-line limit.
      resetChannelStore();
      for (let i = 0; i < 2500; i++) addMessage("#general", `<span class="nick">Ann:</span> line ${i}`);
    },
    { iterations: 20 },
  );

  bench(
    "500-line burst into the conversation on screen, painted in one pass",
    () => {
      loadPage();
      resetChannelStore();
      resetTranscriptView();
      initTranscriptElements();
      ensureChannel("#general");
      setActiveChannelName("#general");
      for (let i = 0; i < 500; i++) addMessage("#general", `<span class="nick">Ann:</span> line ${i}`);
      // The loop above is synchronous, so no frame can come between its lines; painting here,
      // after the last one, keeps that single paint inside the measured time.
      flushPaint();
    },
    { iterations: 20 },
  );
});

describe("parser", () => {
  // Without an iterations option, the runner's own time budget decides how often this one line is
  // parsed.
  bench("parseIRCLine", () => {
    parseIRCLine(LINE);
  });
});
