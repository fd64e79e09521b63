// On web, `@expo/vector-icons/Ionicons` resolves here (metro.config.js): the icons the app names come from a
// 10 KB font of just those glyphs (public/fonts, made by scripts/make-web-fonts.ts) instead of the 390 KB
// one; any other name still draws, from the full font, fetched only then.
import createIconSet from '@expo/vector-icons/createIconSet';
// The package's own build file: the family path itself is the one redirected here.
import FullIonicons from '@expo/vector-icons/build/Ionicons';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import type { ComponentProps } from 'react';

import { Icons } from '../theme/icons';

const usedNames = new Set<string>(Object.values(Icons));
const usedGlyphs = Object.fromEntries(Object.entries(glyphMap).filter(([name]) => usedNames.has(name)));
const UsedIonicons = createIconSet(usedGlyphs, 'ionicons-used', '/fonts/ionicons-used.woff2');

export default function Ionicons(props: ComponentProps<typeof FullIonicons>) {
  return usedNames.has(props.name) ? <UsedIonicons {...props} /> : <FullIonicons {...props} />;
}
