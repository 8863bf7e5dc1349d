module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  const jest = api.caller((caller) => caller?.name === 'babel-jest');
  return {
    // On the web, worklets run on the page's own thread: the stringified copy of each one,
    // made for the phone's UI thread, is dead weight there. Android runs that copy and
    // keeps the preset's own setting.
    presets: [['babel-preset-expo', { web: { worklets: false } }]],
    plugins: [
      ...(web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
      // Metro splits import() itself; under Jest it becomes a require.
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
