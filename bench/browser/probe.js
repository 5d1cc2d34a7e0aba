// Runs in the benchmarked page before any of its scripts (an init script).
// It touches nothing of the app: it watches the page's WebSocket (or the
// worker that holds it: the frames the worker hands the page and the lines
// the page gives it to send), frame callbacks and history requests from the
// outside and keeps the clock for the benchmark runner.
//
// A timed burst: the runner arms a measurement, the scripted gateway sends
// the burst's lines and then "PING :zarvo-bench-<id>". The clock starts at
// the first frame that arrives after arming (when its event was made, read
// by a one-time listener, so no other frame pays for the probe; with the
// socket in a worker, when the worker's first message of frames reached the
// page) and
// stops once the page has answered the sentinel PING and, in the first frame
// after that where the painted result is on screen (an optional marker text
// in an element), a forced layout and the frame's paint are done.
//
// A floor: one innerHTML of prepared markup, a forced layout, and the same
// end procedure.
//
// A timed tap or keystroke (a page of the app rather than a burst): the
// clock starts on a frame boundary just before the probe taps the element
// or types into it, and stops as a burst's does, once the marker shows.
(() => {
  const NativeSocket = window.WebSocket;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const nativeFetch = window.fetch.bind(window);
  const SENTINEL = "PONG :zarvo-bench-";
  const bench = {
    armed: null,
    results: new Map(),
    waiters: new Map(),
    /** The page's sockets, for the one-time listener that starts a burst's clock. */
    sockets: [],
    /** Frame callbacks the page asked for: the page is quiet when this stops moving. */
    pageFrames: 0,
    historyArm: null,
  };

  window.requestAnimationFrame = function (callback) {
    bench.pageFrames += 1;
    return nativeFrame(callback);
  };

  // A history page's clock starts when its answer reaches the page.
  window.fetch = function (input, init) {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const answer = nativeFetch(input, init);
    if (!url.includes("/api/channel/history/")) return answer;
    return answer.then((res) => {
      const m = bench.historyArm;
      if (m && m.start === null) {
        m.start = performance.now();
        finish(m, (value) => settle(m.id, value));
      }
      return res;
    });
  };

  /** From inside a frame callback: calls `fn` after this frame's style, layout and paint. */
  function afterThisFrame(fn) {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn();
    channel.port2.postMessage(0);
  }

  function markerShown(marker) {
    if (!marker) return true;
    const el = document.getElementById(marker.id);
    return !!el && (el.textContent || "").includes(marker.text);
  }

  function forceLayout() {
    const wrap = document.getElementById("logWrap");
    // Reading a size lays out whatever is still dirty.
    return (wrap ? wrap.scrollHeight : 0) + document.body.offsetHeight;
  }

  /**
   * From the next frame on (the page's own frame callbacks, asked for
   * earlier, run first), waits frame by frame for the marker, then forces a
   * layout and stops the clock once that frame is painted.
   */
  function finish(m, resolve) {
    const step = () => {
      if (!markerShown(m.marker)) {
        m.extraFrames += 1;
        if (m.extraFrames > 600) {
          resolve({ ...summary(m), error: `the marker "${m.marker.text}" never appeared in #${m.marker.id}` });
          return;
        }
        nativeFrame(step);
        return;
      }
      forceLayout();
      afterThisFrame(() => resolve({ ...summary(m), end: performance.now() }));
    };
    nativeFrame(step);
  }

  function summary(m) {
    return { id: m.id, start: m.start, handled: m.handled, extraFrames: m.extraFrames };
  }

  function settle(id, value) {
    bench.results.set(id, value);
    const w = bench.waiters.get(id);
    if (w) {
      bench.waiters.delete(id);
      w(value);
    }
  }

  function onSentinel(id) {
    const m = bench.armed;
    if (!m || m.id !== id) return;
    bench.armed = null;
    m.handled = performance.now();
    finish(m, (value) => settle(id, value));
  }

  function instrument(ws) {
    bench.sockets.push(ws);
    ws.addEventListener("close", () => {
      bench.sockets = bench.sockets.filter((s) => s !== ws);
    });
    const send = ws.send;
    ws.send = function (data) {
      const out = send.call(this, data);
      if (typeof data === "string" && data.startsWith(SENTINEL)) onSentinel(data.slice(SENTINEL.length));
      return out;
    };
  }

  function BenchSocket(url, protocols) {
    const ws = protocols === undefined ? new NativeSocket(url) : new NativeSocket(url, protocols);
    instrument(ws);
    return ws;
  }
  BenchSocket.prototype = NativeSocket.prototype;
  for (const key of ["CONNECTING", "OPEN", "CLOSING", "CLOSED"]) {
    Object.defineProperty(BenchSocket, key, { value: NativeSocket[key] });
  }
  window.WebSocket = BenchSocket;

  // The page may hold its chat socket in a worker: the probe then watches
  // the worker's messages (the frames it hands on, the lines it is told to send).
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    const BenchWorker = function (url, options) {
      const w = new NativeWorker(url, options);
      bench.sockets.push(w);
      const post = w.postMessage;
      w.postMessage = function (msg, ...rest) {
        const out = post.call(this, msg, ...rest);
        if (msg && msg.op === "send" && typeof msg.data === "string" && msg.data.startsWith(SENTINEL)) onSentinel(msg.data.slice(SENTINEL.length));
        return out;
      };
      return w;
    };
    BenchWorker.prototype = NativeWorker.prototype;
    window.Worker = BenchWorker;
  }

  /** Starts on a frame boundary, as a burst's first frame does. */
  function onFrameBoundary(go) {
    nativeFrame(() => setTimeout(go, 0));
  }

  window.__zarvoBench = {
    /** Arms the burst `id`; `marker` ({id, text}) must show before the clock stops. */
    arm(id, marker) {
      const m = { id, marker: marker || null, start: null, handled: null, extraFrames: 0 };
      bench.armed = m;
      // This listener runs after the page's own handler of the first frame;
      // the clock starts when that frame's event was made, before either ran.
      const startClock = (ev) => {
        if (m.start === null) m.start = ev.timeStamp;
      };
      for (const ws of bench.sockets) ws.addEventListener("message", startClock, { once: true });
    },
    /** Resolves with the burst's times once its sentinel has been answered and painted. */
    result(id) {
      if (bench.results.has(id)) return Promise.resolve(bench.results.get(id));
      return new Promise((resolve) => bench.waiters.set(id, resolve));
    },
    /** Arms the history measurement `id`: from the history answer's arrival until `marker` shows. */
    armHistory(id, marker) {
      bench.historyArm = { id, marker, start: null, handled: null, extraFrames: 0 };
    },
    /**
     * Starts watching how long the page goes without answering input: every
     * animation frame longer than 50 ms (its tasks and its rendering; an
     * input that comes meanwhile waits until it ends) is noted.
     */
    watchBusy() {
      bench.busy = [];
      bench.busyObserver?.disconnect();
      bench.busyObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) bench.busy.push(e.duration);
      });
      bench.busyObserver.observe({ type: "long-animation-frame" });
    },
    /** Stops the watch: the longest stretch without answering input (0 when none passed 50 ms). */
    busyResult() {
      for (const e of bench.busyObserver?.takeRecords() ?? []) bench.busy.push(e.duration);
      bench.busyObserver?.disconnect();
      bench.busyObserver = null;
      const busy = bench.busy ?? [];
      return { longest: busy.length ? Math.max(...busy) : 0 };
    },
    /** Resolves once the page asked for no frame callback during `frames` frames in a row (or after `maxMs`). */
    quiet(frames, maxMs) {
      const until = performance.now() + maxMs;
      return new Promise((resolve) => {
        let seen = bench.pageFrames;
        let still = 0;
        const step = () => {
          if (bench.pageFrames === seen) still += 1;
          else {
            still = 0;
            seen = bench.pageFrames;
          }
          if (still >= frames) resolve(true);
          else if (performance.now() > until) resolve(false);
          else nativeFrame(step);
        };
        nativeFrame(step);
      });
    },
    /**
     * `count` frames of chat-line size from the gateway's sink, on a socket
     * of the probe's own with a handler that does nothing: how long the page
     * takes only to receive as many frames as a burst (under this harness).
     */
    framesAlone(url, count) {
      return new Promise((resolve) => {
        const ws = new NativeSocket(url);
        let start = null;
        ws.onopen = () => ws.send(String(count));
        ws.onmessage = (ev) => {
          const t = performance.now();
          if (start === null) start = t;
          if (ev.data === "END") {
            ws.close();
            resolve({ ms: t - start });
          }
        };
        ws.onerror = () => resolve({ error: "the sink socket failed" });
      });
    },
    /**
     * The floor of a transcript burst: `lines` lines of the markup the page
     * painted in #log, inserted with one innerHTML into a copy of the
     * transcript standing in its place, scrolled to the bottom, laid out and
     * painted. The copy keeps the ids and classes, so the page's styles
     * apply, but none of the page's listeners or observers see it.
     */
    /**
     * `replacing`: the copy already holds a transcript of the same size, laid
     * out and painted, and the timed innerHTML replaces it, as a channel at
     * its bound must replace what it painted.
     */
    /**
     * Taps the element `selector` ({tap}) or types `text` into it ({type}:
     * its value set and an input event, as a key press gives), and times it
     * until `marker` shows in the element with that id.
     */
    timedAction(action, marker) {
      return new Promise((resolve) => {
        onFrameBoundary(() => {
          const el = document.querySelector(action.tap ?? action.type);
          if (!el) {
            resolve({ error: `no ${action.tap ?? action.type} in the page` });
            return;
          }
          const start = performance.now();
          if (action.tap) el.click();
          else {
            el.value = action.text;
            el.dispatchEvent(new Event("input", { bubbles: true }));
          }
          finish({ id: "action", marker, start, handled: performance.now(), extraFrames: 0 }, resolve);
        });
      });
    },
    /**
     * The floor of drawing a list of rows: one sort of `rows` by their
     * `count`, busiest first, and the markup of the list's rows in view (as
     * the page painted them) in one innerHTML into a copy of the list in its
     * place, laid out and painted.
     */
    listFloor(listId, rows) {
      const list = document.getElementById(listId);
      if (!list) return Promise.resolve({ error: `no #${listId} in the page` });
      const box = list.getBoundingClientRect();
      const inView = [...list.children].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      if (inView.length === 0) return Promise.resolve({ error: `no row in view in #${listId}` });
      const markup = inView.map((el) => el.outerHTML).join("");
      const copy = list.cloneNode(false);
      const shown = list.style.display;
      list.style.display = "none";
      list.parentNode.insertBefore(copy, list);
      return new Promise((resolve) => {
        onFrameBoundary(() => {
          const start = performance.now();
          [...rows].sort((a, b) => b.count - a.count);
          copy.innerHTML = markup;
          finish({ id: "floor", marker: null, start, handled: performance.now(), extraFrames: 0 }, (value) => {
            copy.remove();
            list.style.display = shown;
            resolve({ ...value, onScreen: inView.length });
          });
        });
      });
    },
    transcriptFloor(lines, replacing) {
      const wrap = document.getElementById("logWrap");
      const log = document.getElementById("log");
      if (!wrap || !log) return Promise.resolve({ error: "no #logWrap or #log in the page" });
      const painted = [...log.children].map((el) => el.outerHTML);
      if (painted.length === 0) return Promise.resolve({ error: "nothing painted in #log" });
      // Zero stands for every painted line.
      const parts = lines > 0 ? painted.slice(-lines) : painted.slice();
      if (lines <= 0) lines = parts.length;
      // Fewer lines on screen than the burst held (the page trimmed them):
      // the oldest painted lines stand in for the missing ones.
      for (let i = 0; parts.length < lines; i++) parts.unshift(painted[i % painted.length]);
      const markup = parts.join("");
      const copy = wrap.cloneNode(false);
      const copyLog = log.cloneNode(false);
      for (const child of wrap.children) copy.appendChild(child === log ? copyLog : child.cloneNode(true));
      const shown = wrap.style.display;
      wrap.style.display = "none";
      wrap.parentNode.insertBefore(copy, wrap);
      if (replacing) copyLog.innerHTML = markup;
      return new Promise((resolve) => {
        // Start on a frame boundary, as a burst's first frame does (with a
        // transcript to replace, once it has been laid out and painted).
        const first = replacing ? (go) => nativeFrame(() => nativeFrame(go)) : (go) => go();
        first(() => nativeFrame(() => {
          setTimeout(() => {
            const start = performance.now();
            copyLog.innerHTML = markup;
            copy.scrollTop = copy.scrollHeight;
            const m = { id: "floor", marker: null, start, handled: performance.now(), extraFrames: 0 };
            finish(m, (value) => {
              copy.remove();
              wrap.style.display = shown;
              resolve({ ...value, lines: parts.length, onScreen: painted.length, bytes: markup.length });
            });
          }, 0);
        }));
      });
    },
  };
})();
