// The app imports Paper by its module paths (lib/module/...), so that a page's Paper parts
// load with the page. Everything else that asks for Paper by name (the date picker) is sent
// to the same files: on Android the bare name would resolve to Paper's sources, a second
// copy whose theme and portal host the app never provides.
// Paper also requires the whole Material Design icon set for the icons it draws itself;
// it gets the app's subset set instead (src/widget/paper_icons.tsx).
// Paper's parts take a handful of colours from its Material Design 2 table: they get the
// app's copy of those (src/paper_md2_colors.ts) instead of the whole table.
// On the web the app's screen stack is its own (src/navigation/web_stack.tsx): the phone's
// cards, transitions and gestures stay out of the start script.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_INDEX = require.resolve('react-native-paper/lib/module/index.js');
const PAPER_ICONS = path.join(__dirname, 'src', 'widget', 'paper_icons.tsx');
const PAPER_MD2_TABLE = `${path.sep}${path.join('styles', 'themes', 'v2', 'colors')}.`;
const APP_MD2_COLORS = path.join(__dirname, 'src', 'paper_md2_colors.ts');
const SRC = path.join(__dirname, 'src') + path.sep;
const WEB_STACK = path.join(__dirname, 'src', 'navigation', 'web_stack.tsx');
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_INDEX };
  }
  if (FULL_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/stack' &&
    context.originModulePath.startsWith(SRC)
  ) {
    return { type: 'sourceFile', filePath: WEB_STACK };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    resolved.filePath.includes(PAPER) &&
    resolved.filePath.includes(PAPER_MD2_TABLE)
  ) {
    return { type: 'sourceFile', filePath: APP_MD2_COLORS };
  }
  return resolved;
};

module.exports = config;
