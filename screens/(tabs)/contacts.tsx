import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { ComingSoon } from '../../views/ComingSoon';
import { Icons } from '../../views/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

export default function ContactsScreen() {
  const bottom = useTabBarHeight() + 8;
  return (
    <Screen bare edges={['top', 'left', 'right']} style={{ paddingBottom: bottom }}>
      <ScreenHeader title="Contacts" />
      <ComingSoon icon={Icons.contacts} title="Contacts are coming" subtitle="Find people by name or username here soon." />
    </Screen>
  );
}
