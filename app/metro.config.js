// Expo's Metro settings, plus one redirect: the icon font module Paper falls back to is replaced by
// the app's SVG icons, so the web build never ships the whole 1.3 MB font.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconStub = path.join(__dirname, 'src', 'widgets', 'icons', 'vectorIconsStub.tsx');
// Paper tries these in turn; Expo maps the second onto @expo/vector-icons as well.
const ICON_FONT_MODULES = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconStub };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web build's font faces are WOFF2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
