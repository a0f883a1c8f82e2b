// The recorded native side of an Android phone, as far as the bundle asks for it before its first
// render: the TurboModules and legacy modules React Native and Expo look up, each with the constants
// their JavaScript reads at start-up (a Pixel-sized window at density 2.625, Android 15), and the
// Expo modules' global. A name not listed here answers null, as on a phone without that module;
// host.js notes every name that was asked for. Plain ES2015, no modules.
/* eslint-disable no-var */
(function (global) {
  'use strict';
  var host = function () {
    return global.__startUpHost;
  };
  var resolved = function (value) {
    return function () {
      return Promise.resolve(value);
    };
  };
  var nothing = function () {};
  var window = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };

  function methods(names, extra) {
    var module = extra || {};
    names.split(' ').forEach(function (name) {
      module[name] = nothing;
    });
    return module;
  }

  var turbo = {
    // Animations run natively. Android takes the operations as one flat list of operation codes,
    // each followed by its fixed number of arguments, and tells the JavaScript side when an
    // animation has ended (an event, since the list carries no callbacks).
    NativeAnimatedModule: methods(
      'startOperationBatch finishOperationBatch createAnimatedNode updateAnimatedNodeConfig getValue ' +
        'startListeningToAnimatedNodeValue stopListeningToAnimatedNodeValue connectAnimatedNodes ' +
        'disconnectAnimatedNodes startAnimatingNode stopAnimation setAnimatedNodeValue setAnimatedNodeOffset ' +
        'flattenAnimatedNodeOffset extractAnimatedNodeOffset connectAnimatedNodeToView ' +
        'connectAnimatedNodeToShadowNodeFamily disconnectAnimatedNodeFromView restoreDefaultValues dropAnimatedNode ' +
        'addAnimatedEventToView removeAnimatedEventFromView addListener removeListeners',
      {
        queueAndExecuteBatchedOperations: function (operations) {
          // Arguments per operation code (1 createAnimatedNode ... 21 removeListeners).
          var arity = [0, 2, 2, 1, 1, 1, 2, 2, 3, 1, 2, 2, 1, 1, 2, 2, 1, 1, 3, 3, 1, 1];
          for (var at = 0; at < operations.length; at += 1 + arity[operations[at]]) {
            if (operations[at] !== 8) continue;
            var animationId = operations[at + 1];
            var config = operations[at + 3] || {};
            var ms = config.frames ? (config.frames.length * 1000) / 60 : config.duration || 300;
            host().addTimer(
              function (id) {
                host().emit('onNativeAnimatedModuleAnimationFinished', { animationId: id, finished: true });
              },
              ms,
              [animationId],
              false,
            );
          }
        },
      },
    ),
    PlatformConstants: {
      getConstants: function () {
        return {
          isTesting: false,
          isDisableAnimations: false,
          // The installed package's, which the composer puts here (device-start.ts): the bundle
          // checks its own against the native side's.
          reactNativeVersion: global.__reactNativeVersion,
          Version: 35,
          Release: '15',
          Serial: 'unknown',
          Fingerprint: 'movelta/start-up',
          Model: 'Pixel',
          ServerHost: '',
          uiMode: 'normal',
          Brand: 'google',
          Manufacturer: 'Google',
        };
      },
      getAndroidID: function () {
        return 'start-up';
      },
    },
    DeviceInfo: {
      getConstants: function () {
        return {
          Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window },
          isIPhoneX_deprecated: false,
        };
      },
    },
    SourceCode: {
      getConstants: function () {
        return { scriptURL: 'assets://index.android.bundle' };
      },
    },
    ExceptionsManager: {
      // A console.error reaches here too, as a soft exception; only a fatal one stops the start.
      reportException: function (data) {
        var at = (data && data.stack ? data.stack : []).slice(0, 3).map(function (frame) {
          return ' at ' + frame.methodName + ' ' + frame.lineNumber + ':' + frame.column;
        });
        if (data && data.isFatal) host().errors.push('fatal: ' + String(data.message).split('\n')[0] + at.join(''));
        else host().logged.push('soft: ' + (data && data.message));
      },
      updateExceptionMessage: nothing,
      dismissRedbox: nothing,
    },
    NativeMicrotasksCxx: {
      queueMicrotask: function (job) {
        host().enqueue(job);
      },
    },
    NativePerformanceCxx: {
      now: function () {
        return global.nativePerformanceNow();
      },
      timeOrigin: function () {
        return 0;
      },
      reportMark: nothing,
      reportMeasure: nothing,
      getMarkTime: function () {
        return null;
      },
      clearMarks: nothing,
      clearMeasures: nothing,
      getEntries: function () {
        return [];
      },
      getEntriesByName: function () {
        return [];
      },
      getEntriesByType: function () {
        return [];
      },
      getEventCounts: function () {
        return [];
      },
      getSimpleMemoryInfo: function () {
        return {};
      },
      getReactNativeStartupTiming: function () {
        return {};
      },
      getSupportedPerformanceEntryTypes: function () {
        return [];
      },
    },
    // Every feature flag at its default: the getter answers nothing and React Native falls back to
    // the default it was generated with, the same value the phone's C++ side holds.
    NativeReactNativeFeatureFlagsCxx: new Proxy(
      {},
      {
        get: function () {
          return nothing;
        },
      },
    ),
    ImageLoader: {
      getSize: resolved([0, 0]),
      getSizeWithHeaders: resolved({ width: 0, height: 0 }),
      prefetchImage: resolved(true),
      queryCache: resolved({}),
      abortRequest: nothing,
    },
    I18nManager: {
      getConstants: function () {
        return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'es_PE' };
      },
      allowRTL: nothing,
      forceRTL: nothing,
      swapLeftAndRightInRTL: nothing,
    },
    Appearance: {
      getColorScheme: function () {
        return 'light';
      },
      setColorScheme: nothing,
      addListener: nothing,
      removeListeners: nothing,
    },
    AppState: {
      getConstants: function () {
        return { initialAppState: 'active' };
      },
      getCurrentAppState: function (success) {
        success({ app_state: 'active' });
      },
      addListener: nothing,
      removeListeners: nothing,
    },
    StatusBarManager: {
      getConstants: function () {
        return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
      },
      setColor: nothing,
      setTranslucent: nothing,
      setStyle: nothing,
      setHidden: nothing,
    },
    // The platform's URL launcher: each link handed over is noted.
    IntentAndroid: {
      // The browser the link opens in comes to the front; the back button brings the app back.
      openURL: function (url) {
        host().opened.push(url);
        host().inFront = 'browser';
        return Promise.resolve(true);
      },
      canOpenURL: resolved(true),
      getInitialURL: resolved(null),
      openSettings: resolved(undefined),
      sendIntent: resolved(undefined),
    },
    // The back button no screen took: Android leaves the app.
    DeviceEventManager: {
      invokeDefaultBackPressHandler: function () {
        host().leftApp = true;
      },
    },
    // The root view the host made for the surface before starting it, and the questions React
    // Native asks of the committed tree to send an event along it.
    NativeDOMCxx: {
      linkRootNode: function (rootTag, handle) {
        host().rootHandle = handle;
        return { tag: rootTag, viewName: 'RootView', props: {}, children: [], root: true };
      },
      isConnected: function (n) {
        return n.root === true || host().index().byTag[n.tag] !== undefined;
      },
      getParentNode: function (n) {
        if (n.root === true) return null;
        var parent = host().index().parentOf[n.tag];
        return parent ? parent.handle : host().rootHandle;
      },
      getChildNodes: function (n) {
        var latest = n.root === true ? { children: host().committed } : host().index().byTag[n.tag];
        return (latest ? latest.children : []).map(function (child) {
          return child.handle;
        });
      },
      compareDocumentPosition: function () {
        return 0;
      },
      // Animated's updates that skip React (the spinner's): merged into the drawn view.
      setNativeProps: function (n, props) {
        var latest = host().index().byTag[n.tag];
        if (latest) latest.props = Object.assign({}, latest.props, props);
      },
      // Layout is the phone's; before the first frame every view measures as the window.
      measure: function (node, callback) {
        callback(0, 0, window.width / window.scale, window.height / window.scale, 0, 0);
      },
      measureInWindow: function (node, callback) {
        callback(0, 0, window.width / window.scale, window.height / window.scale);
      },
      measureLayout: nothing,
      getBoundingClientRect: function () {
        return [0, 0, window.width / window.scale, window.height / window.scale];
      },
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (fn) {
        return global.requestIdleCallback(fn);
      },
      cancelIdleCallback: function (id) {
        global.cancelIdleCallback(id);
      },
    },
  };

  var legacy = {};

  // Expo's modules, found on the `expo` global the native side installs.
  var expo = {
    // The app's own settings, as the build embeds them (the host fills in __appConfig).
    ExponentConstants: {
      get manifest() {
        return JSON.stringify(global.__appConfig || {});
      },
      appOwnership: null,
      executionEnvironment: 'bare',
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
    },
    ExpoFontLoader: {
      // The fonts ship inside the app, so loading one is a lookup that succeeds.
      loadAsync: resolved(undefined),
      getLoadedFonts: function () {
        return [];
      },
      isLoaded: function () {
        return false;
      },
    },
    // The keystore: empty on a fresh install (the host's `keystore`), and kept by the host from one
    // launch to the next as the phone keeps it.
    ExpoSecureStore: {
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      getValueWithKeyAsync: function (key) {
        var stored = host().keystore;
        return Promise.resolve(Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : null);
      },
      setValueWithKeyAsync: function (value, key) {
        host().keystore[key] = value;
        return Promise.resolve(undefined);
      },
      deleteValueWithKeyAsync: function (key) {
        delete host().keystore[key];
        return Promise.resolve(undefined);
      },
    },
    // The phone's HTTP client, answering from the recorded table the drive brings (none at start-up:
    // a request then fails as without a network).
    ExpoFetchModule: {
      NativeRequest: NativeRequest,
      NativeResponse: NativeResponse,
    },
    ExpoAsset: {
      downloadAsync: function (url) {
        return Promise.resolve(url);
      },
    },
  };

  function EventEmitter() {
    this.listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, fn) {
    var list = (this.listeners[name] = this.listeners[name] || []);
    list.push(fn);
    var self = this;
    return {
      remove: function () {
        self.removeListener(name, fn);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, fn) {
    this.listeners[name] = (this.listeners[name] || []).filter(function (f) {
      return f !== fn;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    delete this.listeners[name];
  };
  EventEmitter.prototype.emit = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var self = this;
    (this.listeners[name] || []).slice().forEach(function (fn) {
      fn.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.listeners[name] || []).length;
  };
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = nothing;
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);

  // Expo's fetch: the request is handed the response it fills in; `start` resolves once the
  // status and headers are in, and the body then arrives whole.
  function NativeResponse() {
    SharedObject.call(this);
  }
  NativeResponse.prototype = Object.create(SharedObject.prototype);
  ['status', 'statusText', 'url', 'redirected', '_rawHeaders', 'bodyUsed'].forEach(function (name) {
    Object.defineProperty(NativeResponse.prototype, name, {
      configurable: true,
      get: function () {
        return this.__answer[name];
      },
    });
  });
  NativeResponse.prototype.startStreaming = function () {
    this.__answer.bodyUsed = true;
    return Promise.resolve(this.__answer.body);
  };
  NativeResponse.prototype.cancelStreaming = nothing;
  NativeResponse.prototype.arrayBuffer = function () {
    this.__answer.bodyUsed = true;
    return Promise.resolve(this.__answer.body.buffer);
  };
  NativeResponse.prototype.text = function () {
    return Promise.reject(new Error('the app reads bodies as bytes'));
  };
  function NativeRequest(response) {
    SharedObject.call(this);
    this.response = response;
  }
  NativeRequest.prototype = Object.create(SharedObject.prototype);
  NativeRequest.prototype.start = function (url, init) {
    var response = this.response;
    var answer = host().answer(init.method || 'GET', url, init.headers || []);
    return new Promise(function (resolve, reject) {
      host().addTimer(
        function () {
          if (answer === null) return reject(new Error('no network'));
          response.__answer = {
            status: answer.status,
            statusText: '',
            url: url,
            redirected: false,
            _rawHeaders: [['content-type', 'application/json']],
            bodyUsed: false,
            body: answer.body,
          };
          resolve(response);
        },
        5,
        [],
        false,
      );
    });
  };
  NativeRequest.prototype.cancel = nothing;

  global.__nativeTable = {
    turbo: turbo,
    legacy: legacy,
    expo: expo,
    expoGlobal: function (asked) {
      return {
        modules: new Proxy(expo, {
          get: function (target, name) {
            if (typeof name !== 'string') return undefined;
            asked(name);
            return target[name];
          },
        }),
        EventEmitter: EventEmitter,
        SharedObject: SharedObject,
        SharedRef: SharedRef,
        NativeModule: NativeModule,
        uuidv4: function () {
          return '00000000-0000-4000-8000-000000000000';
        },
        // Expo's native views (the gradient) describe their props from native; none are needed to
        // count what runs, so each view takes no props across.
        getViewConfig: function () {
          return { validAttributes: {}, directEventTypes: {} };
        },
        reloadAppAsync: resolved(undefined),
      };
    },
  };
})(globalThis);
