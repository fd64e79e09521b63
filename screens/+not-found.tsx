import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from '../views/Button';
import { ComingSoon } from '../views/ComingSoon';
import { Icons } from '../theme/icons';
import { Screen } from '../views/Screen';

/** A path the app does not have. Signed-out users never see it: the auth gate takes them to sign-in. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen>
      <ComingSoon icon={Icons.search} title="Page not found" subtitle="This link leads nowhere in Vexo." />
      <View style={styles.action}>
        <Button label="Go to Chats" fullWidth={false} onPress={() => router.replace('/(tabs)')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', paddingBottom: 64 },
});
