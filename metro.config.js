/**
 * Metro for the app's bundles (Expo's defaults) with two redirects, so that a library's index does
 * not bring all of the library into the bundle (Metro keeps every module an index names):
 * - the app's own imports of `viem` and `viem/accounts` get src/platform/ethereum/viem_parts.js, the
 *   functions the app uses from the modules that define them (a test keeps the list complete);
 * - the WalletConnect client takes two namespaces from ox's index and one function from
 *   es-toolkit's compat index; they come from the libraries' own entry points for them
 *   (src/platform/wallet_kit/ox_namespaces.ts, es_toolkit_parts.ts);
 * - the MaterialCommunityIcons glyph map is cut down to the icons the app names
 *   (lib/metro/material_community_glyphs.js).
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { writeGlyphSubset } = require('./lib/metro/material_community_glyphs');

const config = getDefaultConfig(__dirname);
const SRC = path.join(__dirname, 'src') + path.sep;
const VIEM_PARTS = path.join(__dirname, 'src/platform/ethereum/viem_parts.js');
const VIEM_MODULES = path.join(__dirname, 'node_modules/viem/_esm') + path.sep;
const ABITYPE_MODULES = path.join(__dirname, 'node_modules/abitype/dist/esm') + path.sep;
const OX_NAMESPACES = path.join(__dirname, 'src/platform/wallet_kit/ox_namespaces.ts');
const ES_TOOLKIT_PARTS = path.join(__dirname, 'src/platform/wallet_kit/es_toolkit_parts.ts');
const GLYPH_SUBSET = writeGlyphSubset(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const from = context.originModulePath;
  if ((moduleName === 'viem' || moduleName === 'viem/accounts') && from.startsWith(SRC) && from !== VIEM_PARTS) {
    return { type: 'sourceFile', filePath: VIEM_PARTS };
  }
  // viem's package exports name its indexes only; its modules are files of its ES build
  if (moduleName.startsWith('viem/_esm/') && from === VIEM_PARTS) {
    return { type: 'sourceFile', filePath: path.join(VIEM_MODULES, moduleName.slice('viem/_esm/'.length)) };
  }
  if (moduleName.startsWith('abitype/dist/esm/') && from === VIEM_PARTS) {
    return { type: 'sourceFile', filePath: path.join(ABITYPE_MODULES, moduleName.slice('abitype/dist/esm/'.length)) };
  }
  if (moduleName.endsWith('glyphmaps/MaterialCommunityIcons.json') && from.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)) {
    return { type: 'sourceFile', filePath: GLYPH_SUBSET };
  }
  const fromWalletConnect = from.includes(`${path.sep}@walletconnect${path.sep}`);
  if (moduleName === 'ox' && fromWalletConnect) return { type: 'sourceFile', filePath: OX_NAMESPACES };
  if (moduleName === 'es-toolkit/compat' && fromWalletConnect) return { type: 'sourceFile', filePath: ES_TOOLKIT_PARTS };
  return context.resolveRequest(context, moduleName, platform);
};

// a module runs where it is first used rather than when the module importing it runs: the first
// frame then runs the parts of the libraries' indexes it draws, not all of them
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
