// What the Android host gives the bundle before its first line runs, the least of it that lets the
// bundle reach its first render: timers, a microtask queue, the Fabric UI manager, the module
// registries (answered from native-table.js) and the callable-module registry the host starts the app
// through. Evaluated on hermes-jsi in front of the exported bundle; plain ES2015, no modules.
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

  // Fabric: nodes are plain records; a commit is the root's child set.
  function node(tag, viewName, props, children) {
    return { tag: tag, viewName: viewName, props: props || {}, children: children || [] };
  }
  function textsOf(nodes, out) {
    for (var i = 0; i < nodes.length; i++) {
      var n = nodes[i];
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
      textsOf(n.children, out);
    }
    return out;
  }
  var fabric = {
    createNode: function (tag, viewName, rootTag, props) {
      return node(tag, viewName, props, []);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, []);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, Object.assign({}, n.props, props), []);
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
      mark('first commit');
      var texts = textsOf(set, []);
      if (texts.length > 0) {
        host.texts = texts;
        mark('first text drawn');
      }
    },
    registerEventHandler: function () {},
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
