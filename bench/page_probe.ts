/**
 * The in-page half of the bench, injected before any page script runs. It is
 * kept as plain JavaScript text: functions handed to Playwright are serialised
 * with toString(), and the TypeScript runner's helpers would not exist in the
 * page.
 *
 * All times are performance.now() values, i.e. ms since the navigation began.
 * "Painted" means: the frame's requestAnimationFrame ran and the rendering
 * work that follows it in the same task finished (a message posted from the
 * rAF callback is delivered after it). A check made inside a frame's rAF
 * callback times that frame, which paints what the check saw; a check made
 * anywhere else (an event, a DOM change) times the next frame.
 */

export interface ProbeConfig {
  /** watch for the login form becoming usable */
  login: boolean;
  /** watch the sales report: its reply, first rows, keystrokes, long tasks */
  reports: boolean;
  /** the report has no rows: wait for the empty-report text instead of a card */
  expectEmpty?: boolean;
  /** watch for the home's app bar showing this section title */
  home?: string;
  /** the top-up task: when this field is usable, and when this button is pressed */
  task?: { field: string; button: string };
  /**
   * A tap where a person first saw this button: the frame that first painted
   * it on screen (its time and centre), then the first pointer let go after
   * the bench armed it (`__bench.press.armed = true`), and whether it landed
   * on the button.
   */
  press?: string;
}

/**
 * Builds the source text of one self-running script, so the settings travel inside the text and
 * the page needs nothing from this module. Each watcher in the probe sits behind a truthiness test
 * on its own setting. With `{ login: true, reports: false }` only the login watcher starts: `task`
 * and `press` on `window.__bench` stay null, `replies` and `keys` stay empty, and `keySettled` and
 * `recordFrames` are never defined. Code that reads those marks must therefore have asked for them
 * in the config, or it waits on a null that nothing will fill.
 */
export function probeScript(config: ProbeConfig): string {
  // The parentheses turn the nameless function into an expression that can be called on the spot;
  // a statement starting with `function (` would be a syntax error. JSON is also a valid
  // JavaScript literal, so quotes and accents in a label such as "Iniciar sesión" arrive intact.
  // Optional settings left undefined are dropped by JSON.stringify and read as undefined in the
  // page, which switches their watcher off. `PROBE` is a const declared further down: reading it
  // here works because the body runs only when called, but a call made while this module is still
  // loading, before that line, would throw.
  return `(${PROBE})(${JSON.stringify(config)});`;
}

/**
 * String.raw keeps backslashes as typed: in a plain template the `\s` in `split(/\s+/)` would
 * reach the page as a bare `s`. A backtick or a dollar sign with a brace inside the text would
 * still end or fill the template. Marks on `window.__bench` start as null and are filled once, and
 * the login, home, task and press watchers stop looking after 120000 ms. `press.place` is set a
 * step before `press.seenAt`, so a reader must wait for each. In `keySettled`, a key painted at 40
 * with its last change at 95 and `quietMs` 100 counts as quiet from 195.
 */
const PROBE = String.raw`function (config) {
  var B = (window.__bench = {
    config: config,
    loginSeen: null,
    loginReady: null,
    loginMissed: false,
    homeReady: null,
    homeMissed: false,
    task: null,
    press: null,
    replies: [],
    rows: null,
    events: [],
    keys: [],
    typing: false,
    longTasks: [],
  });

  // inFrame: called from a rAF callback, whose frame is the one to time;
  // another requestAnimationFrame there would time the frame after it.
  function afterPaint(cb, inFrame) {
    var post = function () {
      var ch = new MessageChannel();
      ch.port1.onmessage = function () {
        cb(performance.now());
      };
      ch.port2.postMessage(0);
    };
    if (inFrame) post();
    else requestAnimationFrame(post);
  }
  B.afterPaint = afterPaint;

  function shown(el) {
    if (!el || !el.isConnected) return false;
    var r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  }
  B.shown = shown;

  function nameOf(el) {
    var n = el.getAttribute('aria-label');
    if (n) return n.trim();
    var ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return ids
        .split(/\s+/)
        .map(function (id) {
          var l = document.getElementById(id);
          return l ? l.textContent : '';
        })
        .join(' ')
        .trim();
    }
    if (el.labels && el.labels.length) return el.labels[0].textContent.trim();
    return (el.getAttribute('placeholder') || '').trim();
  }
  B.nameOf = nameOf;

  function field(label) {
    var all = document.querySelectorAll('input, textarea');
    for (var i = 0; i < all.length; i++) if (nameOf(all[i]) === label) return all[i];
    return null;
  }
  B.field = field;

  function button(label) {
    var all = document.querySelectorAll('button, [role="button"]');
    for (var i = 0; i < all.length; i++) {
      var b = all[i];
      var n = (b.getAttribute('aria-label') || b.textContent || '').trim();
      if (n === label) return b;
    }
    return null;
  }

  if (config.login) {
    // Checked once per frame, as a user would see it: the company field shown
    // and enabled, and the sign-in button shown.
    var started = performance.now();
    var watchLogin = function () {
      var input = field('Compañía');
      var ok =
        input &&
        shown(input) &&
        !input.disabled &&
        !input.readOnly &&
        input.getAttribute('aria-disabled') !== 'true' &&
        shown(button('Iniciar sesión'));
      if (ok) {
        B.loginSeen = performance.now();
        afterPaint(function (t) {
          B.loginReady = t;
        }, true);
        return;
      }
      if (performance.now() - started > 120000) {
        B.loginMissed = true;
        return;
      }
      requestAnimationFrame(watchLogin);
    };
    requestAnimationFrame(watchLogin);
  }

  if (config.home) {
    var homeStarted = performance.now();
    var watchHome = function () {
      var titles = document.querySelectorAll('[data-testid="appbar-content-title-text"]');
      for (var i = 0; i < titles.length; i++) {
        if (titles[i].textContent.trim() === config.home && shown(titles[i])) {
          afterPaint(function (t) {
            B.homeReady = t;
          }, true);
          return;
        }
      }
      if (performance.now() - homeStarted > 120000) {
        B.homeMissed = true;
        return;
      }
      requestAnimationFrame(watchHome);
    };
    requestAnimationFrame(watchHome);
  }

  // What a pointer at an element's centre would reach: nothing may cover it.
  function reachable(el) {
    var r = el.getBoundingClientRect();
    var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  }
  B.reachable = reachable;
  B.button = button;

  if (config.task) {
    // The field as a user finds it: shown, enabled, focusable, nothing over it.
    var T = (B.task = { usableSeen: null, usable: null, missed: false, press: null });
    var taskStarted = performance.now();
    var usable = function (input) {
      return (
        shown(input) &&
        !input.disabled &&
        !input.readOnly &&
        input.tabIndex >= 0 &&
        input.getAttribute('aria-disabled') !== 'true' &&
        !input.closest('[inert],[aria-hidden="true"]') &&
        reachable(input)
      );
    };
    var watchField = function () {
      var input = field(config.task.field);
      if (input && usable(input)) {
        T.usableSeen = performance.now();
        afterPaint(function (t) {
          T.usable = t;
          if (window.__benchTaskUsable) window.__benchTaskUsable(t);
        }, true);
        return;
      }
      if (performance.now() - taskStarted > 120000) {
        T.missed = true;
        if (window.__benchTaskUsable) window.__benchTaskUsable(null);
        return;
      }
      requestAnimationFrame(watchField);
    };
    requestAnimationFrame(watchField);
    // The press: the pointer let go over the button (the event's own time,
    // so a busy thread's wait before handling it counts).
    window.addEventListener(
      'pointerup',
      function (ev) {
        if (T.press !== null) return;
        var b = button(config.task.button);
        if (b && b.contains(ev.target)) T.press = ev.timeStamp;
      },
      true,
    );
  }

  if (config.press) {
    // The bench arms it right before its tap: the pointer's earlier work (a field tapped) is not it.
    var P = (B.press = {
      seenAt: null,
      place: null,
      armed: false,
      at: null,
      landed: null,
      hit: null,
    });
    var pressStarted = performance.now();
    var watchButton = function () {
      var b = button(config.press);
      if (b && shown(b)) {
        var r = b.getBoundingClientRect();
        P.place = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        afterPaint(function (t) {
          P.seenAt = t;
        }, true);
        return;
      }
      if (performance.now() - pressStarted > 120000) return;
      requestAnimationFrame(watchButton);
    };
    requestAnimationFrame(watchButton);
    window.addEventListener(
      'pointerup',
      function (ev) {
        if (!P.armed || P.at !== null) return;
        var b = button(config.press);
        P.at = ev.timeStamp;
        P.landed = !!b && b.contains(ev.target);
        P.hit = ev.target && ev.target.outerHTML ? ev.target.outerHTML.slice(0, 120) : String(ev.target);
      },
      true,
    );
  }

  if (config.reports) {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.name.indexOf('/reportes') >= 0) {
          B.replies.push({
            url: e.name,
            startTime: e.startTime,
            responseEnd: e.responseEnd,
            transferSize: e.transferSize,
            decodedBodySize: e.decodedBodySize,
          });
        }
      });
    }).observe({ type: 'resource', buffered: true });

    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          B.events.push({
            name: e.name,
            startTime: e.startTime,
            duration: e.duration,
            processingStart: e.processingStart,
            processingEnd: e.processingEnd,
            interactionId: e.interactionId || 0,
          });
        });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    } catch (e) {
      B.eventTimingError = String(e);
    }

    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (e) {
          B.longTasks.push({ startTime: e.startTime, duration: e.duration });
        });
      }).observe({ type: 'longtask', buffered: true });
    } catch (e) {
      B.longTaskError = String(e);
    }

    // First rows: the DOM change that inserts the first card (or the empty
    // text, for a report without rows), then the frame that shows it.
    var EMPTY = 'Aun no hay reportes de venta';
    // A sale's card, or its row in "Vista compacta".
    var ROW = '[data-testid="sales-card"],[data-testid="sales-row"]';
    var firstCard = function () {
      return document.querySelector(ROW);
    };
    var emptyText = function () {
      if (!config.expectEmpty) return null;
      return document.evaluate(
        '//*[contains(text(), "' + EMPTY + '")]',
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
    };
    var found = function () {
      var card = firstCard();
      if (card) return { el: card, kind: 'cards' };
      var empty = emptyText();
      return empty ? { el: empty, kind: 'empty' } : null;
    };
    var untilShown = function (hit) {
      if (shown(hit.el)) {
        B.rows.visibleAt = performance.now();
        afterPaint(function (t) {
          B.rows.paintedAt = t;
          B.rows.mountedAtPaint = document.querySelectorAll(ROW).length;
        }, true);
      } else {
        requestAnimationFrame(function () {
          untilShown(found() || hit);
        });
      }
    };
    var onDom = function (observer) {
      var hit = found();
      if (!hit) return;
      if (observer) observer.disconnect();
      B.rows = { kind: hit.kind, insertedAt: performance.now(), visibleAt: null, paintedAt: null };
      requestAnimationFrame(function () {
        untilShown(found() || hit);
      });
    };
    var start = function () {
      var mo = new MutationObserver(function () {
        onDom(mo);
      });
      mo.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);

    // Keystrokes in the search box: from the key event to the frame after it
    // (t1), and to the frame after the last DOM change it caused (settled):
    // work a screen defers past the first frame shows in the second.
    window.addEventListener(
      'keydown',
      function (ev) {
        if (!B.typing) return;
        var rec = {
          key: ev.key,
          t0: ev.timeStamp,
          t1: null,
          lastChange: null,
          settled: null,
          mutations: 0,
        };
        B.keys.push(rec);
        afterPaint(function (t) {
          rec.t1 = t;
          if (rec.settled === null) rec.settled = t;
        });
      },
      true,
    );
    new MutationObserver(function (list) {
      if (!B.typing || !B.keys.length) return;
      var rec = B.keys[B.keys.length - 1];
      rec.mutations += list.length;
      var at = performance.now();
      rec.lastChange = at;
      afterPaint(function (t) {
        if (rec.lastChange === at) rec.settled = t;
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    // Resolves once keystroke i has painted and its DOM has not changed for
    // quietMs (or maxMs passed); polls with timers, not frames, so that
    // waiting adds no work to the frames being measured.
    B.keySettled = function (i, quietMs, maxMs) {
      var start = performance.now();
      return new Promise(function (resolve) {
        var check = function () {
          var k = B.keys[i];
          var now = performance.now();
          var quiet = k && k.t1 !== null && now - Math.max(k.t1, k.lastChange || 0) >= quietMs;
          if (quiet || now - start > maxMs) resolve(!!quiet);
          else setTimeout(check, 5);
        };
        check();
      });
    };

    // Frames: rAF deltas and, every 250 ms, how many cards are mounted.
    B.recordFrames = function (durationMs, scroll) {
      return new Promise(function (resolve) {
        var list = document.querySelector('[data-testid="sales-list"]');
        var scroller = null;
        if (list) {
          var candidates = [list].concat(Array.prototype.slice.call(list.querySelectorAll('*')));
          for (var i = 0; i < candidates.length && !scroller; i++) {
            var c = candidates[i];
            var oy = getComputedStyle(c).overflowY;
            if ((oy === 'auto' || oy === 'scroll') && c.scrollHeight > c.clientHeight) scroller = c;
          }
          for (var p = list.parentElement; p && !scroller; p = p.parentElement) {
            var o = getComputedStyle(p).overflowY;
            if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) scroller = p;
          }
        }
        var out = {
          deltas: [],
          mounted: [],
          visible: [],
          scrolled: 0,
          scrollHeight: scroller ? scroller.scrollHeight : 0,
          clientHeight: scroller ? scroller.clientHeight : 0,
          foundList: !!list,
          foundScroller: !!scroller,
          longTasks: [],
        };
        var count = function () {
          var cards = document.querySelectorAll(ROW);
          out.mounted.push(cards.length);
          var v = 0;
          for (var k = 0; k < cards.length; k++) if (shown(cards[k])) v++;
          out.visible.push(v);
        };
        var t0 = performance.now();
        var firstTop = scroller ? scroller.scrollTop : 0;
        var lastSample = t0;
        var prev = null;
        count();
        var frame = function (now) {
          if (prev !== null) out.deltas.push(now - prev);
          prev = now;
          if (scroll && scroller) scroller.scrollTop = firstTop + (now - t0) * scroll;
          if (now - lastSample >= 250) {
            lastSample = now;
            count();
          }
          if (now - t0 < durationMs) {
            requestAnimationFrame(frame);
          } else {
            count();
            out.scrolled = scroller ? scroller.scrollTop - firstTop : 0;
            out.longTasks = B.longTasks.filter(function (l) {
              return l.startTime + l.duration > t0 && l.startTime < now;
            });
            resolve(out);
          }
        };
        requestAnimationFrame(frame);
      });
    };
  }
}`;

/**
 * Times the first evaluation of every module: metro's define (`__d`) is
 * wrapped as the bundle installs it, so each module factory records when it
 * started and ended. Costs a little per module: for its own, uncounted load.
 */
export const EVALUATION_PROBE = String.raw`(function () {
  var evals = (window.__benchEvals = []);
  window.__benchDefined = 0;
  var depth = 0;
  var wrap = function (factory, id) {
    if (typeof factory !== 'function') return factory;
    return function () {
      var rec = { id: id, start: performance.now(), end: 0, depth: depth };
      evals.push(rec);
      depth++;
      try {
        return factory.apply(this, arguments);
      } finally {
        depth--;
        rec.end = performance.now();
      }
    };
  };
  var define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (real) {
      define = function (factory, id) {
        window.__benchDefined++;
        var args = Array.prototype.slice.call(arguments);
        args[0] = wrap(factory, id);
        return real.apply(this, args);
      };
    },
  });
})();`;
