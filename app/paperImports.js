// Paper's import map for its babel plugin, plus the two themes the map leaves out (the package's
// index re-exports them with `export *`, which the map does not cover).
const paper = require('react-native-paper/lib/mappings.json');

const theme = (name, file) => ({ path: `lib/module/styles/themes/v3/${file}`, name });

module.exports = {
  ...paper,
  mappings: { ...paper.mappings, MD3LightTheme: theme('MD3LightTheme', 'LightTheme'), MD3DarkTheme: theme('MD3DarkTheme', 'DarkTheme') },
};
