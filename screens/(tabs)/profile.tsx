/*
 * Combines the signed-in user's details, a small menu and the sign-out question. Signing out takes
 * two steps: the button in the overview only calls `ask`, which governs the dialog through
 * `asking`, and the dialog then calls `confirm` or `cancel`. Both the profile header and the first
 * menu entry lead to the edit screen.
 */
import { useRouter, type Href } from 'expo-router';

import { useSignOutConfirmation } from '../../controllers/useSignOutConfirmation';
import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { useAuth } from '../../providers/AuthProvider';
import { Spacing } from '../../theme';
import { Icons, type IconName } from '../../theme/icons';
import { AccountOverview } from '../../views/AccountOverview';
import { ConfirmDialog } from '../../views/ConfirmDialog';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

/**
 * Kept outside the component, so the view gets the same array on every render. Typing `route` as
 * `Href` lets the router's types check each path.
 */
const MENU: readonly { label: string; icon: IconName; route: Href }[] = [
  { label: 'Edit Profile', icon: Icons.person, route: '/edit-profile' },
  { label: 'Active Sessions', icon: Icons.shield, route: '/sessions' },
];

/** The signed-in user's own profile, the way to edit it and the devices, the look of the app, and signing out. */
export default function ProfileScreen() {
  const router = useRouter();
  // The email comes from the session and not the profile; it is undefined when there is no
  // session.
  const { profile, session } = useAuth();
  const signOut = useSignOutConfirmation();
  const bottom = useTabBarHeight() + Spacing.xl;

  return (
    <Screen bare edges={['top', 'left', 'right']}>
      <ScreenHeader title="Profile" />
      <AccountOverview
        profile={profile}
        sessionEmail={session?.user.email}
        menu={MENU}
        bottomPadding={bottom}
        onOpenProfile={() => router.push('/edit-profile')}
        onOpenMenuItem={(item) => router.push(item.route)}
        onSignOut={signOut.ask}
      />
      <ConfirmDialog
        visible={signOut.asking}
        icon={Icons.signOut}
        title="Sign out?"
        message="You'll need to sign in again to access your chats."
        confirmLabel="Sign out"
        cancelLabel="Cancel"
        destructive
        onConfirm={signOut.confirm}
        onCancel={signOut.cancel}
      />
    </Screen>
  );
}
