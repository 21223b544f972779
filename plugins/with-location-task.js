// The app uses expo-task-manager only for expo-location's task of a delivery's position. The task
// manager's own config plugin, which Expo applies to every project that installs the package
// (the legacy plugins of @expo/prebuild-config, withDefaultPlugins.js), adds the iOS "fetch"
// background mode (expo-task-manager/plugin/build/withTaskManager.js), which the app never uses.
// Registering its name here first makes that run-once plugin skip itself.
const { withRunOnce } = require('expo/config-plugins');

module.exports = (config) => withRunOnce(config, { plugin: (c) => c, name: 'expo-task-manager' });
