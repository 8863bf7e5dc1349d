module.exports = function (api) {
  const jest = api.caller((caller) => caller?.name === 'babel-jest');
  return {
    presets: ['babel-preset-expo'],
    // Metro splits import() itself; under Jest it becomes a require.
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
