import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DrawnIcons, type DrawnIconName } from '../theme/icons';

/** An icon of the drawn set, sized and coloured like a font icon; decoration, so hidden from screen readers. */
export function DrawnIcon({ name, size, color }: { name: DrawnIconName; size: number; color: string }) {
  // Hidden on a wrapping view: an Svg hands unknown props straight to the DOM on web.
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={DrawnIcons[name]} fill={color} />
      </Svg>
    </View>
  );
}
