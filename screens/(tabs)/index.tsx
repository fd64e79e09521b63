import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/errorMessage';
import { useAuth } from '../../providers/AuthProvider';
import { useDialog } from '../../providers/DialogProvider';
import { useTheme } from '../../theme';
import { Button } from '../../views/Button';
import { Logo } from '../../views/Logo';
import { Screen } from '../../views/Screen';

// Stands in for the Chats tab until it exists: who is signed in, and a way out.
export default function ChatsScreen() {
  const { colors } = useTheme();
  const { profile, session, signOut } = useAuth();
  const { alert } = useDialog();
  const name = profile?.username ? `@${profile.username}` : (session?.user.email ?? '');

  const leave = () =>
    signOut().catch((failure: unknown) => alert({ title: 'Could not sign out', message: errorMessage(failure, 'Please try again.') }));

  return (
    <Screen padded>
      <View style={styles.centre}>
        <Logo size="sm" />
        <Text style={[styles.title, { color: colors.foreground }]}>Chats</Text>
        <Text style={[styles.who, { color: colors.mutedForeground }]}>Signed in as {name}</Text>
        <Button label="Sign out" variant="outline" onPress={leave} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  title: { fontSize: 24, fontWeight: '800' },
  who: { fontSize: 15 },
});
