module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Metro splits import() into files of its own; jest runs modules as CommonJS and needs require().
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
