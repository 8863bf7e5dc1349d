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
// On the web react-native-web's Animated gets an app counterpart without FlatList and
// SectionList, so the list code loads with the pages that list things; the tab view, whose
// bar is the one Animated.FlatList, gets an Animated with it (for its whole folder: the
// bundler reuses a name's resolution across the files of one folder).
// The app's lists are FlashList on the phone and FlatList on the web
// (src/platform/web_flash_list.tsx).
// On the web the two pages on the tab view load as one file (src/screens/tab_pages.ts).
// On the web the query library comes as the parts the app runs (src/core/query_parts.ts):
// its entry's `export *` would keep the whole library in the pages' shared file.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const PAPER_INDEX = require.resolve('react-native-paper/lib/module/index.js');
const PAPER_ICONS = path.join(__dirname, 'src', 'widget', 'paper_icons.tsx');
const PAPER_MD2_TABLE = `${path.sep}${path.join('styles', 'themes', 'v2', 'colors')}.`;
const APP_MD2_COLORS = path.join(__dirname, 'src', 'paper_md2_colors.ts');
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const WEB_STACK = path.join(__dirname, 'src', 'navigation', 'web_stack.tsx');
const RNW_ANIMATED = `${path.sep}node_modules${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}index.js`;
const WEB_ANIMATED = path.join(__dirname, 'src', 'platform', 'web_animated.ts');
const TAB_VIEW = `${path.sep}node_modules${path.sep}react-native-tab-view${path.sep}`;
const ANIMATED_WITH_LIST = path.join(__dirname, 'src', 'platform', 'animated_with_list.ts');
const WEB_FLASH_LIST = path.join(__dirname, 'src', 'platform', 'web_flash_list.tsx');
const PAGES = path.join(__dirname, 'src', 'navigation', 'pages.ts');
const SERVER_STATE = path.join(__dirname, 'src', 'core', 'server_state.ts');
const QUERY_PARTS = path.join(__dirname, 'src', 'core', 'query_parts.ts');
const QUERY_HOOKS = `${path.sep}${path.join('@tanstack', 'react-query', 'build', 'modern')}${path.sep}`;
const QUERY_CORE_PARTS = path.join(__dirname, 'src', 'core', 'query_core_parts.ts');
const TAB_PAGES = path.join(__dirname, 'src', 'screens', 'tab_pages.ts');
const ON_TABS = new Set(['../screens/discovery/discovery_screen', '../screens/inbox/inbox_screen']);
const FULL_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** The web's own files for what a module asks, by who asks. */
const WEB_RULES = [
  {
    asks: (name) => name === '@react-navigation/stack',
    from: (origin) => origin.startsWith(APP_SOURCES),
    file: WEB_STACK,
  },
  {
    asks: (name) => name.endsWith('/Animated/Animated'),
    from: (origin) => origin.endsWith(RNW_ANIMATED),
    file: WEB_ANIMATED,
  },
  {
    asks: (name) => /(^|\/)exports\/Animated(\/index(\.js)?)?$/.test(name),
    from: (origin) => origin.includes(TAB_VIEW),
    file: ANIMATED_WITH_LIST,
  },
  {
    asks: (name) => name === '@shopify/flash-list',
    from: (origin) => origin.startsWith(APP_SOURCES),
    file: WEB_FLASH_LIST,
  },
  { asks: (name) => ON_TABS.has(name), from: (origin) => origin === PAGES, file: TAB_PAGES },
  {
    asks: (name) => name === '@tanstack/react-query',
    from: (origin) => origin === SERVER_STATE,
    file: QUERY_PARTS,
  },
  {
    asks: (name) => name === '@tanstack/query-core',
    from: (origin) => origin.includes(QUERY_HOOKS),
    file: QUERY_CORE_PARTS,
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: PAPER_INDEX };
  }
  if (FULL_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  if (platform === 'web') {
    const rule = WEB_RULES.find((r) => r.asks(moduleName) && r.from(context.originModulePath));
    if (rule) return { type: 'sourceFile', filePath: rule.file };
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
