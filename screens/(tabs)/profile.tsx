import { StyleSheet, Text, View } from 'react-native';

import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { errorMessage } from '../../core/errorMessage';
import { useAuth } from '../../providers/AuthProvider';
import { useDialog } from '../../providers/DialogProvider';
import { useTheme } from '../../theme';
import { Button } from '../../views/Button';
import { ComingSoon } from '../../views/ComingSoon';
import { Icons } from '../../views/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

// Until the profile screen exists: who is signed in, and a way out.
export default function ProfileScreen() {
  const { colors } = useTheme();
  const { profile, session, signOut } = useAuth();
  const { alert } = useDialog();
  const bottom = useTabBarHeight() + 24;
  const name = profile?.username ? `@${profile.username}` : (session?.user.email ?? '');

  const leave = () =>
    signOut().catch((failure: unknown) => alert({ title: 'Could not sign out', message: errorMessage(failure, 'Please try again.') }));

  return (
    <Screen bare edges={['top', 'left', 'right']} style={{ paddingBottom: bottom }}>
      <ScreenHeader title="Profile" />
      <ComingSoon icon={Icons.profile} title="Your profile is coming" />
      <View style={styles.account}>
        <Text style={[styles.who, { color: colors.mutedForeground }]}>Signed in as {name}</Text>
        <Button label="Sign out" variant="outline" onPress={leave} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  account: { paddingHorizontal: 20, gap: 12, alignItems: 'center' },
  who: { fontSize: 15 },
});
