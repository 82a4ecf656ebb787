// Expo's Metro configuration, with one module of our own run before all others (see the module).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const quietDevtools = path.join(__dirname, 'src', 'quiet_devtools.js');
const expoFirst = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entryFile) => [quietDevtools, ...expoFirst(entryFile)];

module.exports = config;
