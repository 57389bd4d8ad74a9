// Metro as Expo sets it up, with one change for the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The gesture library asks for the animation engine (and its worklet runtime) if it is
// installed, to run gesture callbacks on the UI thread. A browser has no UI thread and the
// library says it never takes that path on the web, yet the mere asking would put the engine,
// the largest library of the app, into the first download. On the web that asking fails as it
// would were the engine not installed (the library's own fallback); the picture slider and the
// dial, which do animate, load the engine in their own file.
const ENGINE = new Set(['react-native-reanimated', 'react-native-worklets']);
const ABSENT = path.join(__dirname, 'metro', 'absent.js');
const GESTURES = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ENGINE.has(moduleName) && GESTURES.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ABSENT };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module's top level runs when something first reads from it rather than when the bundle
// starts: most of the bundle's modules are not needed to draw the splash, and running them all
// at once was the page's longest task.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await getTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
