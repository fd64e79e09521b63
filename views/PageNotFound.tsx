import { StyleSheet, View } from 'react-native';

import { Icons } from '../theme/icons';
import { Button } from './Button';
import { ComingSoon } from './ComingSoon';
import { Screen } from './Screen';

/** Room kept under the button so it sits above the lower screen edge, clear of the placeholder. */
const ACTION_CLEARANCE = 64;

/** The page for a path the app does not have, with the way back to the chat list. */
export function PageNotFound({ onGoToChats }: { onGoToChats: () => void }) {
  return (
    <Screen>
      <ComingSoon icon={Icons.search} title="Page not found" subtitle="This link leads nowhere in Vexo." />
      <View style={styles.action}>
        <Button label="Go to Chats" fullWidth={false} onPress={onGoToChats} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', paddingBottom: ACTION_CLEARANCE },
});
