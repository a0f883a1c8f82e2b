// After the bundle: the host starts the surface as Android does (AppRegistry.runApplication through
// the callable-module registry), runs the loop until the first frame wanted, and hands back what it
// counted as the script's completion value.
/* eslint-disable no-var */
(function (host, until) {
  'use strict';
  host.runUntil(function () {
    return false;
  }, 1);
  host.mark('bundle evaluated');
  var registry = host.callable('AppRegistry');
  var keys = registry ? registry.getAppKeys() : [];
  if (registry && keys.indexOf('main') !== -1) {
    registry.setComponentProviderInstrumentationHook(function (provider) {
      var Root = provider();
      // The root is a function component in every bundle measured: running it from a wrapper keeps
      // its hooks on the same fiber and lets the first call be seen.
      return function StartUpRoot(props) {
        host.mark('root component run');
        return Root(props);
      };
    });
    try {
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
    } catch (error) {
      host.errors.push(String((error && error.stack) || error));
    }
    host.runUntil(function () {
      return host.marks[until] !== undefined || host.errors.length > 0;
    }, 10000);
  } else {
    host.errors.push('no component "main" registered (keys: ' + keys.join(', ') + ')');
  }
  return JSON.stringify({
    marks: host.marks,
    factoriesRun: host.factoriesRun,
    commits: host.commits,
    texts: host.texts.slice(0, 20),
    errors: host.errors.slice(0, 5),
    logged: host.logged.slice(0, 10),
    asked: host.asked,
  });
})(globalThis.__startUpHost, globalThis.__startUpUntil);
