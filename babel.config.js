module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Under Jest the modules run as CommonJS, so a lazily loaded module becomes a require behind a promise.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
