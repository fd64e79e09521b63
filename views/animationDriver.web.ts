import { Animated } from 'react-native';

type AnimationStarter = (value: unknown, config: Record<string, unknown>) => unknown;

let done = false;

/**
 * A browser has no native animation driver: animations that ask for it (some libraries always do) run on
 * the JS driver anyway, and react-native-web warns about each. Asking for the JS driver from the start keeps
 * the same animation without the warning.
 */
export function askForDriverOnlyWhereItExists(): void {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<string, AnimationStarter>;
  for (const name of ['timing', 'spring', 'decay']) {
    const start = animated[name];
    animated[name] = (value, config) => start(value, { ...config, useNativeDriver: false });
  }
  const event = animated.event;
  animated.event = (mapping, config) => event(mapping, { ...config, useNativeDriver: false });
}
