// What the Android host gives the bundle before its first line runs, the least of it that the app
// uses: timers, a microtask queue, the Fabric UI manager and the DOM-like questions events travel
// by, the module registries (answered from native-table.js), the network as the drive records it,
// and the callable-module registry the host starts the app and sends device events through.
// Evaluated on hermes-jsi in front of the exported bundle; plain ES2015, no modules.
//
// When React Native moves (a new minor, or an Expo SDK that brings one), this host leans on what
// is not public and may have moved with it:
// - Metro's module runtime: the bundle's `__d(factory, id, dependencies)` calls, wrapped below to
//   count the factories that run;
// - Fabric's `nativeFabricUIManager` calls (createNode, the clone family, completeRoot,
//   registerEventHandler) and the NativeDOM questions (getParentNode, getChildNodes) events are
//   sent along;
// - the TurboModules and Expo modules the bundle asks for (native-table.js): `asked` in a start-up
//   run lists each, and whether the table had it.
// Then: run `npm run test:android`. If it stops, compare the new React Native's Libraries/ReactNative
// and src/private/webapis/dom against the calls here, mend the host, and raise
// TESTED_REACT_NATIVE in device-start.ts, which refuses any other minor until someone has.
/* eslint-disable no-var */
(function (global) {
  'use strict';
  var started = Date.now();
  var host = {
    factoriesRun: 0,
    marks: {},
    errors: [],
    logged: [],
    asked: { turbo: {}, legacy: {}, expo: {} },
    commits: 0,
    texts: [],
  };
  global.__startUpHost = host;

  function mark(name) {
    if (host.marks[name] === undefined) host.marks[name] = { factories: host.factoriesRun, ms: Date.now() - started };
  }
  host.mark = mark;
  host.windowSize = { width: 411.43, height: 891.43 };

  // Metro's runtime defines `__d` only where none is defined yet: the accessor lets it in, then
  // wraps every module factory it is given, so each one that runs is counted.
  var define;
  Object.defineProperty(global, '__d', {
    configurable: true,
    get: function () {
      return define;
    },
    set: function (metroDefine) {
      define = function (factory, id, dependencyMap) {
        return metroDefine(
          function () {
            host.factoriesRun++;
            return factory.apply(this, arguments);
          },
          id,
          dependencyMap,
        );
      };
    },
  });

  // The event loop: microtasks first, then timers in the order they fall due, on a clock of their
  // own so a 4 s fallback timer costs no real time.
  var microtasks = [];
  var timers = [];
  var now = 0;
  var nextTimer = 1;
  host.enqueue = function (job) {
    microtasks.push(job);
  };
  global.queueMicrotask = host.enqueue;
  function addTimer(fn, delay, args, repeat) {
    var id = nextTimer++;
    timers.push({ id: id, at: now + Math.max(0, delay || 0), fn: fn, args: args, repeat: repeat ? delay : null });
    return id;
  }
  function clearTimer(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  host.addTimer = addTimer;
  host.now = function () {
    return now;
  };
  host.nextTimerAt = function () {
    return timers.reduce(function (least, t) {
      return Math.min(least, t.at);
    }, Infinity);
  };
  host.advanceTo = function (at) {
    if (at > now) now = at;
  };
  global.setTimeout = function (fn, delay) {
    return addTimer(fn, delay, Array.prototype.slice.call(arguments, 2), false);
  };
  global.setInterval = function (fn, delay) {
    return addTimer(fn, delay, Array.prototype.slice.call(arguments, 2), true);
  };
  global.clearTimeout = clearTimer;
  global.clearInterval = clearTimer;
  // This engine's Promise hands its jobs to setImmediate; React Native later points setImmediate at
  // queueMicrotask itself.
  global.setImmediate = function (fn) {
    var args = Array.prototype.slice.call(arguments, 1);
    microtasks.push(function () {
      fn.apply(null, args);
    });
    return 0;
  };
  global.clearImmediate = function () {};
  global.requestAnimationFrame = function (fn) {
    return addTimer(function () {
      fn(now);
    }, 16);
  };
  global.cancelAnimationFrame = clearTimer;
  global.requestIdleCallback = function (fn) {
    return addTimer(function () {
      fn({
        didTimeout: false,
        timeRemaining: function () {
          return 50;
        },
      });
    }, 1);
  };
  global.cancelIdleCallback = clearTimer;
  global.nativePerformanceNow = function () {
    return Date.now() - started;
  };

  function guarded(fn) {
    try {
      fn();
    } catch (error) {
      host.errors.push(String((error && error.stack) || error));
    }
  }
  function drainMicrotasks() {
    while (microtasks.length > 0) guarded(microtasks.shift());
  }
  /** Runs the loop until `done()` holds or nothing is left to run; false when it ran dry. */
  host.runUntil = function (done, maxSteps) {
    for (var step = 0; step < maxSteps; step++) {
      drainMicrotasks();
      if (done()) return true;
      if (timers.length === 0) return false;
      timers.sort(function (a, b) {
        return a.at - b.at || a.id - b.id;
      });
      var timer = timers.shift();
      now = timer.at;
      if (timer.repeat !== null)
        timers.push({
          id: timer.id,
          at: now + Math.max(1, timer.repeat),
          fn: timer.fn,
          args: timer.args,
          repeat: timer.repeat,
        });
      guarded(function () {
        timer.fn.apply(null, timer.args);
      });
    }
    return done();
  };

  // The network, as the drive records it: each request asked of the phone's HTTP client, answered
  // from the table the drive brings (global.__driveAnswers: "METHOD /path?query" to a status and
  // a base64 body); without one, or for a request it has no answer to, the request fails.
  host.requests = [];
  host.opened = [];
  host.leftApp = false;
  // What is in front of the app's window: nothing, or the browser a link was handed to.
  host.inFront = null;
  // The phone's keystore (expo-secure-store's native side, native-table.js): a fresh install's.
  host.keystore = {};
  var BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function bytesOf(base64) {
    var clean = base64.replace(/=+$/, '');
    var out = new Uint8Array(Math.floor((clean.length * 3) / 4));
    var bits = 0;
    var value = 0;
    var at = 0;
    for (var i = 0; i < clean.length; i++) {
      value = (value << 6) | BASE64.indexOf(clean.charAt(i));
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[at++] = (value >> bits) & 0xff;
      }
    }
    return out;
  }
  // With `apiOrigin` set, a request to any other scheme, host or port, or outside the API's path,
  // is answered as by a network that cannot reach it, and noted in `strays`.
  host.apiOrigin = null;
  host.strays = [];
  var API_PATH = '/dashboard/index.php/api/';
  host.answer = function (method, url, headers) {
    var parts = /^([a-z]+:\/\/[^/]+)(\/.*)?$/.exec(url);
    var origin = parts === null ? '' : parts[1];
    var path = parts === null ? url : parts[2] || '/';
    var request = { method: method, origin: origin, path: path, headers: headers };
    host.requests.push(request);
    if (host.apiOrigin !== null && (origin !== host.apiOrigin || path.indexOf(API_PATH) !== 0)) {
      request.answered = false;
      host.strays.push(method + ' ' + url);
      return null;
    }
    var table = global.__driveAnswers;
    var answer = table ? table[method + ' ' + path] : undefined;
    request.answered = answer !== undefined;
    return answer === undefined ? null : { status: answer.status, body: bytesOf(answer.body) };
  };
  // An event from the native side to the modules listening on RCTDeviceEventEmitter.
  host.emit = function (name, payload) {
    guarded(function () {
      host.callable('RCTDeviceEventEmitter').emit(name, payload);
    });
  };

  // Logs and reported exceptions: an error before the first render fails the check.
  global.nativeLoggingHook = function (message, level) {
    if (level >= 2) host.logged.push(message);
  };

  // The callable modules the host calls into (AppRegistry.runApplication).
  var callable = {};
  global.RN$Bridgeless = true;
  global.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  host.callable = function (name) {
    var factory = callable[name];
    return factory ? factory() : null;
  };

  // Fabric: nodes are plain records carrying React's handle of them; a commit is the root's child set.
  function node(tag, viewName, props, children, handle) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [], handle: handle };
  }
  function textsOf(nodes, out) {
    for (var i = 0; i < nodes.length; i++) {
      var n = nodes[i];
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      textsOf(n.children, out);
    }
    return out;
  }
  // The committed tree, indexed by tag on the first question after a commit (the DOM-like
  // calls React Native answers events and refs through).
  host.committed = [];
  host.rootHandle = null;
  var index = null;
  host.index = function () {
    if (index !== null) return index;
    index = { byTag: {}, parentOf: {} };
    (function walk(nodes, parent) {
      for (var i = 0; i < nodes.length; i++) {
        index.byTag[nodes[i].tag] = nodes[i];
        index.parentOf[nodes[i].tag] = parent;
        walk(nodes[i].children, nodes[i]);
      }
    })(host.committed, null);
    return index;
  };
  var laidOut = {};
  var fabric = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return node(tag, viewName, props, [], handle);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, [], n.handle);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), [], n.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (rootTag, set) {
      host.commits++;
      host.committed = set;
      index = null;
      mark('first commit');
      var texts = textsOf(set, []);
      if (texts.length > 0) {
        host.texts = texts;
        mark('first text drawn');
      }
      if (host.driving) {
        // The phone lays the new views out and tells those that asked (onLayout) their size:
        // here every one of them is the window's size, once.
        var byTag = host.index().byTag;
        Object.keys(byTag).forEach(function (tag) {
          var n = byTag[tag];
          if (!n.props.onLayout || laidOut[tag]) return;
          laidOut[tag] = true;
          addTimer(
            function () {
              var size = host.windowSize;
              host.dispatch(n.handle, 'topLayout', { layout: { x: 0, y: 0, width: size.width, height: size.height } });
            },
            0,
            [],
            false,
          );
        });
      }
    },
    registerEventHandler: function (dispatch) {
      host.dispatch = dispatch;
    },
    measure: function (n, callback) {
      callback(0, 0, 411, 891, 0, 0);
    },
    measureInWindow: function (n, callback) {
      callback(0, 0, 411, 891);
    },
    measureLayout: function () {},
    configureNextLayoutAnimation: function () {},
    sendAccessibilityEvent: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    setNativeProps: function () {},
    dispatchCommand: function () {},
    compareDocumentPosition: function () {
      return 0;
    },
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    setIsJSResponder: function () {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  global.nativeFabricUIManager = fabric;

  // The module registries, answered from the recorded table; every name asked is noted.
  var table = global.__nativeTable;
  global.__turboModuleProxy = function (name) {
    host.asked.turbo[name] = name in table.turbo;
    return table.turbo[name] || null;
  };
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        if (typeof name !== 'string') return undefined;
        host.asked.legacy[name] = name in table.legacy;
        return table.legacy[name];
      },
    },
  );
  global.expo = table.expoGlobal(function (name) {
    host.asked.expo[name] = name in table.expo;
  });
})(globalThis);
