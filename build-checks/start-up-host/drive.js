// After the bundle, in place of start.js: one launch of the app and the Maestro steps that follow it
// (globalThis.__driveLaunch, from build-checks/maestro-flows.ts), played as Maestro plays them on
// Android. An element is found by its visible text, hint or accessibility label (a regular
// expression that must match the whole text, case ignored, or the literal text) or by its testID
// (`id`); a tap lands on the clickable view that holds it; text arrives as the keyboard's change
// events; the back button goes to an open native modal first, as on a phone. Each command waits
// for its element on the host's own clock, so a wait costs no real time. At each labelled step it
// notes what TalkBack would read, the requests sent and the links handed to the platform since the
// last note, for the checks no flow can say (screen-drive.test.ts). Plain ES2015, no modules.
/* eslint-disable no-var */
(function (host, launch, clockStart) {
  'use strict';
  host.driving = true;
  host.keystore = launch.keystore;
  host.apiOrigin = launch.apiOrigin;

  // The phone's clock stands at the drive's instant and moves with the loop's own clock.
  var RealDate = Date;
  function FixedDate(a, b, c, d, e, f, g) {
    if (!(this instanceof FixedDate)) return new RealDate(clockStart + host.now()).toString();
    var n = arguments.length;
    if (n === 0) return new RealDate(clockStart + host.now());
    if (n === 1) return new RealDate(a);
    return new RealDate(a, b, c === undefined ? 1 : c, d || 0, e || 0, f || 0, g || 0);
  }
  FixedDate.prototype = RealDate.prototype;
  FixedDate.now = function () {
    return clockStart + host.now();
  };
  FixedDate.UTC = RealDate.UTC;
  FixedDate.parse = RealDate.parse;
  globalThis.Date = FixedDate;

  // Maestro's own waits: a command looks for its element this long before it fails.
  var LOOKUP_MS = 10000;
  var SCROLL_LOOKUP_MS = 20000;
  var AFTER_ACTION_MS = 300;
  var KEY_MS = 40;

  var looks = {};
  var seenRequests = 0;
  var seenOpened = 0;
  var eventCount = 0;
  var focused = null;

  function settle(ms) {
    var until = host.now() + ms;
    host.runUntil(function () {
      return host.nextTimerAt() > until;
    }, 100000);
    host.advanceTo(until);
  }
  /** Runs the loop until `done()` holds or `ms` have passed on the host's clock. */
  function waitFor(done, ms) {
    var until = host.now() + ms;
    for (;;) {
      if (host.errors.length > 0) return false;
      if (done()) return true;
      if (host.now() >= until) return false;
      settle(Math.min(100, until - host.now()));
    }
  }

  function hiddenFromReader(n) {
    return n.props.importantForAccessibility === 'no-hide-descendants';
  }
  // A native stack shows its top screen only: the ones beneath are off the window.
  function shown(n) {
    return n.viewName === 'RNSScreenStack' ? n.children.slice(-1) : n.children;
  }
  function textsIn(n, out) {
    if (hiddenFromReader(n)) return out;
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
    var children = shown(n);
    for (var i = 0; i < children.length; i++) textsIn(children[i], out);
    return out;
  }
  function labelOf(n) {
    var label = n.props.accessibilityLabel;
    return typeof label === 'string' && label !== '' ? label : undefined;
  }
  // An open Modal is a window of its own on Android, in front of the app's.
  function windowsOf(nodes, out) {
    for (var i = 0; i < nodes.length; i++) {
      if (nodes[i].viewName === 'ModalHostView' || nodes[i].viewName === 'RCTModalHostView') out.push(nodes[i]);
      windowsOf(nodes[i].children, out);
    }
    return out;
  }
  /** The views of the window in front: the topmost modal's, else the app's; none once it is gone. */
  function frontViews() {
    if (host.leftApp || host.inFront !== null) return [];
    var modals = windowsOf(host.committed, []);
    return modals.length > 0 ? modals[modals.length - 1].children : host.committed;
  }

  // TalkBack's view of the front window: what each swipe stops on.
  function said(n) {
    var label = labelOf(n);
    if (label !== undefined) return label;
    if (n.viewName === 'AndroidTextInput') return String(n.props.text || n.props.placeholder || '');
    return textsIn(n, []).join(' ');
  }
  function stopsIn(n, out) {
    if (hiddenFromReader(n)) return out;
    var itself = n.props.importantForAccessibility !== 'no';
    if (itself && (n.props.accessible === true || n.viewName === 'AndroidTextInput')) {
      out.push({ said: said(n), node: n });
      return out;
    }
    if (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') {
      out.push({ said: textsIn(n, []).join(''), node: n });
      return out;
    }
    if (itself && labelOf(n) !== undefined) {
      out.push({ said: labelOf(n), node: n });
      return out;
    }
    var children = shown(n);
    for (var i = 0; i < children.length; i++) stopsIn(children[i], out);
    return out;
  }
  function readerStops() {
    var top = frontViews();
    var out = [];
    for (var i = 0; i < top.length; i++) stopsIn(top[i], out);
    return out.filter(function (stop) {
      return stop.said.trim() !== '';
    });
  }

  // The view hierarchy as Maestro reads it on Android: per view its text (a text view's whole
  // text, a field's typed text, dots for a password), its hint, its content description (the
  // accessibility label) and its resource id (the testID), in the order of the tree.
  function elementsIn(n, out) {
    if (hiddenFromReader(n)) return out;
    var p = n.props;
    var element = { node: n, text: null, hint: null, label: labelOf(n) || null, id: p.testID || p.nativeID || null };
    if (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') element.text = textsIn(n, []).join('');
    if (n.viewName === 'AndroidTextInput') {
      var typed = String(p.text || '');
      element.text = p.secureTextEntry ? typed.replace(/./g, '\u2022') : typed;
      element.hint = typeof p.placeholder === 'string' ? p.placeholder : null;
    }
    if (element.text !== null || element.hint !== null || element.label !== null || element.id !== null)
      out.push(element);
    var children = shown(n);
    for (var i = 0; i < children.length; i++) elementsIn(children[i], out);
    return out;
  }
  function elements() {
    var top = frontViews();
    var out = [];
    for (var i = 0; i < top.length; i++) elementsIn(top[i], out);
    return out;
  }
  function matchesText(pattern, value) {
    if (value === null) return false;
    var stripped = value.replace(/\n/g, ' ');
    if (pattern === value || pattern === stripped) return true;
    var regex;
    try {
      regex = new RegExp('^(?:' + pattern + ')$', 'ism');
    } catch (_notARegex) {
      // Maestro reads a text that is no regular expression as the literal text, compared above.
      return false;
    }
    return regex.test(value) || regex.test(stripped);
  }
  function matchesId(pattern, value) {
    if (value === null) return false;
    return new RegExp('^(?:' + pattern + ')$').test(value);
  }
  function stateOf(n) {
    return n.props.accessibilityState || {};
  }
  function matches(selector, element) {
    if (selector.text !== undefined) {
      var t = selector.text;
      if (!matchesText(t, element.text) && !matchesText(t, element.hint) && !matchesText(t, element.label))
        return false;
    }
    if (selector.id !== undefined && !matchesId(selector.id, element.id)) return false;
    if (selector.enabled !== undefined && (stateOf(element.node).disabled !== true) !== selector.enabled) return false;
    if (selector.selected !== undefined && (stateOf(element.node).selected === true) !== selector.selected)
      return false;
    if (selector.checked !== undefined && (stateOf(element.node).checked === true) !== selector.checked) return false;
    return true;
  }
  /**
   * The elements a selector names, in the tree's order. This host lays nothing out, so `below`
   * and `above` read the tree's order as the screen's (what follows a view is drawn under it).
   */
  function find(selector) {
    var all = elements();
    var from = 0;
    var to = all.length;
    if (selector.below !== undefined) {
      from = all.findIndex(function (e) {
        return matches(selector.below, e);
      });
      if (from === -1) return [];
    }
    if (selector.above !== undefined) {
      to = all.findIndex(function (e) {
        return matches(selector.above, e);
      });
      if (to === -1) return [];
    }
    var found = all.slice(from, to).filter(function (e) {
      return matches(selector, e);
    });
    if (selector.index !== undefined) return found.length > selector.index ? [found[selector.index]] : [];
    return found;
  }
  function visible(selector) {
    return find(selector).length > 0;
  }

  // What a tap at an element's place reaches: the nearest clickable view that holds it.
  function clickableAt(node) {
    var parentOf = host.index().parentOf;
    for (var n = node; n; n = parentOf[n.tag]) {
      if (n.viewName === 'AndroidTextInput' || n.props.accessible === true) return n;
    }
    return null;
  }
  function latest(tag) {
    return host.index().byTag[tag] || null;
  }

  function describe(selector) {
    var parts = [];
    if (selector.text !== undefined) parts.push('text "' + selector.text + '"');
    if (selector.id !== undefined) parts.push('id "' + selector.id + '"');
    if (selector.below !== undefined) parts.push('below ' + describe(selector.below));
    if (selector.above !== undefined) parts.push('above ' + describe(selector.above));
    if (selector.index !== undefined) parts.push('index ' + selector.index);
    return parts.join(', ');
  }
  /** What the screen holds, as a failing step reports it. */
  function onScreen() {
    if (host.leftApp) return '(the app has left: the launcher is in front)';
    if (host.inFront !== null) return '(the ' + host.inFront + ' is in front of the app)';
    var seen = [];
    elements().forEach(function (e) {
      [e.text, e.hint, e.label].forEach(function (value) {
        if (value !== null && value.trim() !== '' && seen.indexOf(value) === -1) seen.push(value);
      });
    });
    return seen.join(' | ');
  }
  function fail(message) {
    throw new Error(message);
  }

  function typeInto(change) {
    var field = focused === null ? null : latest(focused);
    if (field === null) fail('no text field has the focus (tap one first)');
    var text = change(String(field.props.text || ''));
    text.forEach(function (next) {
      host.dispatch(latest(focused).handle, 'topChange', { text: next, eventCount: ++eventCount, target: focused });
      settle(KEY_MS);
    });
  }

  /** Waits for an element to be visible (or, with `want` false, gone); a step not optional fails if it stays otherwise. */
  function awaitSight(step, selector, want, ms, message) {
    var seen = waitFor(function () {
      return visible(selector) === want;
    }, ms);
    if (!seen && !step.optional) fail(message);
    return seen;
  }

  var commands = {
    tapOn: function (step) {
      var selector = step.selector;
      if (!awaitSight(step, selector, true, LOOKUP_MS, 'no element with ' + describe(selector))) return;
      var target = clickableAt(find(selector)[0].node);
      if (target === null) fail('nothing clickable holds the element with ' + describe(selector));
      if (target.viewName === 'AndroidTextInput') focused = target.tag;
      else host.dispatch(target.handle, 'topClick', { target: target.tag });
      settle(AFTER_ACTION_MS);
    },
    inputText: function (step) {
      typeInto(function (before) {
        var out = [];
        for (var i = 1; i <= step.text.length; i++) out.push(before + step.text.slice(0, i));
        return out;
      });
    },
    eraseText: function (step) {
      typeInto(function (before) {
        var out = [];
        var count = Math.min(step.characters, before.length);
        for (var i = 1; i <= count; i++) out.push(before.slice(0, before.length - i));
        return out;
      });
    },
    assertVisible: function (step) {
      awaitSight(step, step.selector, true, LOOKUP_MS, 'no element with ' + describe(step.selector) + ' is visible');
    },
    assertNotVisible: function (step) {
      awaitSight(
        step,
        step.selector,
        false,
        LOOKUP_MS,
        'an element with ' + describe(step.selector) + ' stays visible',
      );
    },
    extendedWaitUntil: function (step) {
      var want = step.visible !== undefined;
      var selector = want ? step.visible : step.notVisible;
      var still = want ? ' is not visible' : ' is still visible';
      awaitSight(
        step,
        selector,
        want,
        step.timeout,
        'after ' + step.timeout + ' ms an element with ' + describe(selector) + still,
      );
    },
    // The host draws every row the list renders, so nothing needs scrolling into view: the command
    // waits for the element as Maestro's scrolling would.
    scrollUntilVisible: function (step) {
      var ms = step.timeout || SCROLL_LOOKUP_MS;
      awaitSight(step, step.selector, true, ms, 'no element with ' + describe(step.selector) + ' came into view');
    },
    scroll: function () {
      settle(AFTER_ACTION_MS);
    },
    waitForAnimationToEnd: function (step) {
      settle(step.timeout || 1000);
    },
    hideKeyboard: function () {
      settle(AFTER_ACTION_MS);
    },
    // The device's back button: a browser in front closes and shows the app again; an open native
    // modal gets it next (its onRequestClose); the app's back handler after that.
    back: function () {
      if (host.inFront !== null) host.inFront = null;
      else {
        var modals = windowsOf(host.committed, []);
        if (modals.length > 0) {
          var modal = modals[modals.length - 1];
          host.dispatch(modal.handle, 'topRequestClose', { target: modal.tag });
        } else host.emit('hardwareBackPress', undefined);
      }
      settle(AFTER_ACTION_MS);
    },
  };

  function touchOf(label) {
    var stop = readerStops().find(function (s) {
      return s.said === label;
    });
    if (stop === undefined) return null;
    return { height: touchHeight(stop.node), hitSlop: stop.node.props.hitSlop || null };
  }
  // The least height the views' own sizes and paddings give a view: its laid-out height is at least this.
  function side(n, name) {
    var p = n.props;
    var own = p['padding' + name];
    if (typeof own === 'number') return own;
    if (typeof p.paddingVertical === 'number') return p.paddingVertical;
    return typeof p.padding === 'number' ? p.padding : 0;
  }
  function leastHeight(n) {
    var p = n.props;
    var inner = 0;
    var row = p.flexDirection === 'row';
    for (var i = 0; i < n.children.length; i++) {
      var child = leastHeight(n.children[i]);
      inner = row ? Math.max(inner, child) : inner + child;
    }
    var fixed = typeof p.height === 'number' ? p.height : 0;
    var least = typeof p.minHeight === 'number' ? p.minHeight : 0;
    return Math.max(fixed, least, side(n, 'Top') + side(n, 'Bottom') + inner);
  }
  function touchHeight(n) {
    var slop = n.props.hitSlop || {};
    return leastHeight(n) + (slop.top || 0) + (slop.bottom || 0);
  }

  function look(label) {
    var requests = host.requests.slice(seenRequests);
    seenRequests = host.requests.length;
    var opened = host.opened.slice(seenOpened);
    seenOpened = host.opened.length;
    var touch = {};
    (launch.touch[label] || []).forEach(function (name) {
      touch[name] = touchOf(name);
    });
    var front = frontViews();
    looks[label] = {
      heard: readerStops().map(function (stop) {
        return stop.said;
      }),
      texts: front.reduce(function (out, n) {
        return out.concat(textsIn(n, []));
      }, []),
      labels: front.reduce(function (out, n) {
        return labelsIn(n, out);
      }, []),
      requests: requests,
      opened: opened,
      leftApp: host.leftApp,
      stored: Object.keys(host.keystore).sort(),
      touch: touch,
    };
  }
  // Every label on the views TalkBack can reach, whether it stops on them or not.
  function labelsIn(n, out) {
    if (hiddenFromReader(n)) return out;
    if (labelOf(n) !== undefined) out.push(labelOf(n));
    var children = shown(n);
    for (var i = 0; i < children.length; i++) labelsIn(children[i], out);
    return out;
  }

  var failure = null;
  host.runUntil(function () {
    return false;
  }, 1);
  try {
    host.callable('AppRegistry').runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    settle(500);
    if (host.errors.length > 0) failure = 'at launch: ' + host.errors[0];
    else if (launch.label !== null) look(launch.label);
    for (var i = 0; i < launch.steps.length && failure === null; i++) {
      var step = launch.steps[i];
      try {
        commands[step.command](step);
        if (host.errors.length > 0) fail(host.errors[0]);
        if (step.label !== null) look(step.label);
      } catch (error) {
        // An error the app threw says more than the step it broke.
        var why = host.errors.length > 0 ? host.errors[0] : String((error && error.message) || error);
        failure = step.where + ': ' + why + '\nOn screen: ' + onScreen();
      }
    }
  } catch (error) {
    failure = 'at launch: ' + String((error && error.stack) || error);
  }
  return JSON.stringify({
    looks: looks,
    failure: failure,
    errors: host.errors.slice(0, 5),
    logged: host.logged.slice(0, 10),
    unanswered: host.requests
      .filter(function (r) {
        return !r.answered;
      })
      .map(function (r) {
        return { method: r.method, origin: r.origin, path: r.path, headers: r.headers };
      }),
    strays: host.strays,
    keystore: host.keystore,
  });
})(globalThis.__startUpHost, globalThis.__driveLaunch, globalThis.__driveClock);
