// Many screen tests wait on a real HTTP server on 127.0.0.1: on a loaded
// machine its answer can take longer than the library's one second, and the
// test then fails for the machine, not for the app. Waiting longer only
// delays a real failure.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
