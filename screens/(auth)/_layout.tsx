/*
 * Stacks the account-entry screens without headers, over the theme's background so that no other
 * colour shows behind them.
 */
import { Stack } from 'expo-router';

import { useTheme } from '../../theme';

export default function AuthLayout() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="select-username" />
    </Stack>
  );
}
