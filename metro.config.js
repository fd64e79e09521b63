// Expo's Metro defaults, plus one redirect on web: Ionicons from the small font of the icons the app uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const usedIonicons = path.join(__dirname, 'views', 'usedIonicons.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@expo/vector-icons/Ionicons') {
    return { type: 'sourceFile', filePath: usedIonicons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
