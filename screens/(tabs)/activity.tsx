import { useTabBarHeight } from '../../controllers/useTabBarHeight';
import { ComingSoon } from '../../views/ComingSoon';
import { Icons } from '../../views/icons';
import { Screen } from '../../views/Screen';
import { ScreenHeader } from '../../views/ScreenHeader';

export default function ActivityScreen() {
  const bottom = useTabBarHeight() + 8;
  return (
    <Screen bare edges={['top', 'left', 'right']} style={{ paddingBottom: bottom }}>
      <ScreenHeader title="Activity" />
      <ComingSoon icon={Icons.activity} title="No activity yet" subtitle="New messages and mentions will show up here." />
    </Screen>
  );
}
