const path = require('path');

module.exports = (api) => {
  // Built bundles import each Paper component from its own file, so the ones the app never draws
  // stay out (the package's index pulls in every component). Tests keep the plain imports.
  const built = !api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: built ? [['react-native-paper/babel', { mappings: path.join(__dirname, 'paperImports.js') }]] : [],
  };
};
