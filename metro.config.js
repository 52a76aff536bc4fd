// Libraries run their modules when first used, not all at start (React Native's own template does
// the same); the app's own modules run as before, so that the first tap on a table does not pay
// for its screen's code.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const config = getDefaultConfig(__dirname);
const appFiles = [path.join(__dirname, 'index.ts'), ...filesUnder(path.join(__dirname, 'src'))];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  const blockList = Object.fromEntries(appFiles.map((file) => [file, true]));
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};
module.exports = config;
