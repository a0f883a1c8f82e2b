// After the bundle, in place of start.js: starts the surface as Android does, then plays the plan
// (globalThis.__drivePlan) as a person with TalkBack would: a double-tap reaches only what TalkBack
// can focus, text arrives as the keyboard's change events, the back button is the device's. At
// each "look" it notes what TalkBack would read, the texts drawn, the requests sent and the links
// handed to the platform since the last look. Plain ES2015, no modules.
/* eslint-disable no-var */
(function (host, plan, clockStart) {
  'use strict';
  host.driving = true;

  // The phone's clock stands at the plan's instant and moves with the loop's own clock.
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

  var steps = [];
  var seenRequests = 0;
  var seenOpened = 0;
  var eventCount = 0;

  function settle(ms) {
    var until = host.now() + ms;
    host.runUntil(function () {
      return host.nextTimerAt() > until;
    }, 100000);
    host.advanceTo(until);
  }

  // TalkBack's view of the committed tree: what each swipe stops on, and the view it stops on.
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
  // Every label the views TalkBack can reach carry, stops or not.
  function labelsIn(n, out) {
    if (hiddenFromReader(n)) return out;
    if (labelOf(n) !== undefined) out.push(labelOf(n));
    var children = shown(n);
    for (var i = 0; i < children.length; i++) labelsIn(children[i], out);
    return out;
  }
  function labelOf(n) {
    var label = n.props.accessibilityLabel;
    return typeof label === 'string' && label !== '' ? label : undefined;
  }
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
  // An open Modal is a window of its own on Android: TalkBack reads only the topmost window.
  function windowsOf(nodes, out) {
    for (var i = 0; i < nodes.length; i++) {
      if (nodes[i].viewName === 'ModalHostView' || nodes[i].viewName === 'RCTModalHostView') out.push(nodes[i]);
      windowsOf(nodes[i].children, out);
    }
    return out;
  }
  function readerStops() {
    var modals = windowsOf(host.committed, []);
    var top = modals.length > 0 ? modals[modals.length - 1].children : host.committed;
    var out = [];
    for (var i = 0; i < top.length; i++) stopsIn(top[i], out);
    return out.filter(function (stop) {
      return stop.said.trim() !== '';
    });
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

  // The stop that says `label`; with `after`, the first such stop after the one that says `after`.
  function reachable(label, after) {
    var stops = readerStops();
    var from = 0;
    if (after !== undefined) {
      while (from < stops.length && stops[from].said !== after) from++;
    }
    for (var i = from; i < stops.length; i++) if (stops[i].said === label) return stops[i].node;
    throw new Error(
      'TalkBack reaches no "' +
        label +
        '" (it reads: ' +
        stops
          .map(function (s) {
            return s.said;
          })
          .join(' | ') +
        ')',
    );
  }

  var actions = {
    // TalkBack's double-tap on the stop that says `label`.
    tap: function (step) {
      var target = reachable(step.label, step.after);
      host.dispatch(target.handle, 'topClick', { target: target.tag });
    },
    // A keyboard typing into the field TalkBack reads as `label`, one change per character.
    type: function (step) {
      var field = reachable(step.label);
      var text = step.clear ? '' : field.props.text || '';
      for (var i = 0; i < step.text.length; i++) {
        text += step.text.charAt(i);
        host.dispatch(field.handle, 'topChange', { text: text, eventCount: ++eventCount, target: field.tag });
        settle(40);
      }
    },
    back: function () {
      host.emit('hardwareBackPress', undefined);
    },
    look: function (step) {
      var stops = readerStops();
      var requests = host.requests.slice(seenRequests);
      seenRequests = host.requests.length;
      var opened = host.opened.slice(seenOpened);
      seenOpened = host.opened.length;
      var note = {
        name: step.name,
        heard: stops.map(function (stop) {
          return stop.said;
        }),
        texts: host.committed.reduce(function (out, n) {
          return out.concat(textsIn(n, []));
        }, []),
        labels: host.committed.reduce(function (out, n) {
          return labelsIn(n, out);
        }, []),
        requests: requests,
        opened: opened,
        leftApp: host.leftApp,
        touch: {},
      };
      (step.touch || []).forEach(function (label) {
        var node = reachable(label);
        note.touch[label] = { height: touchHeight(node), hitSlop: node.props.hitSlop || null };
      });
      steps.push(note);
    },
  };

  host.runUntil(function () {
    return false;
  }, 1);
  var registry = host.callable('AppRegistry');
  var failure = null;
  try {
    registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    settle(500);
    for (var i = 0; i < plan.length && failure === null; i++) {
      var step = plan[i];
      try {
        actions[step.do](step);
        settle(step.wait === undefined ? 200 : step.wait);
      } catch (error) {
        failure = 'step ' + (i + 1) + ' (' + step.do + ' ' + (step.label || step.name || '') + '): ' + String(error);
      }
      if (host.errors.length > 0 && failure === null) failure = 'after step ' + (i + 1) + ': ' + host.errors[0];
    }
  } catch (error) {
    failure = String((error && error.stack) || error);
  }
  return JSON.stringify({
    steps: steps,
    failure: failure,
    errors: host.errors.slice(0, 5),
    logged: host.logged.slice(0, 10),
    unanswered: host.requests.filter(function (r) {
      return !r.answered;
    }),
  });
})(globalThis.__startUpHost, globalThis.__drivePlan, globalThis.__driveClock);
