/*
 * Checks the tab bar's buttons, badges and order of effects on a press. A fake navigator and the
 * mocked haptics write into one shared `order` list, so a test can compare the whole sequence and
 * not just whether each call took place.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';

import { renderWithTheme } from '../core/testing/renderWithTheme';
import { SwipeTabBar, type TabBarNavigation } from './SwipeTabBar';

/**
 * The last route has no entry in TAB_ITEMS, so five routes must give four buttons.
 */
const routes = ['index', 'contacts', 'activity', 'profile', 'hidden-route'].map((name) => ({ key: `${name}-key`, name }));

/**
 * `prevented` sets the answer of `emit`, standing for a listener that cancelled the press.
 */
function navigation(prevented = false) {
  const order: string[] = [];
  const nav: TabBarNavigation & { order: string[] } = {
    order,
    emit: jest.fn(({ target }) => {
      order.push(`emit ${target}`);
      return { defaultPrevented: prevented };
    }),
    navigate: jest.fn((name) => order.push(`navigate ${name}`)),
  };
  // The comma expression records the tick and then returns a promise, as the real function does.
  // Each call to `navigation` replaces the implementation, so ticks land in the list of the
  // current test.
  (Haptics.selectionAsync as jest.Mock).mockImplementation(() => (order.push('haptic'), Promise.resolve()));
  return nav;
}

async function bar(nav: TabBarNavigation, { index = 0, activityUnread = 0 } = {}) {
  await renderWithTheme(<SwipeTabBar state={{ index, routes }} navigation={nav} activityUnread={activityUnread} />);
}

describe('SwipeTabBar', () => {
  it('shows one button per known tab, in order, the focused one selected', async () => {
    await bar(navigation(), { index: 2 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Chats', 'Contacts', 'Activity', 'Profile']);
    expect(screen.getByRole('tab', { name: 'Activity', selected: true })).toBeTruthy();
  });

  it('pressing another tab ticks, announces the press, then switches', async () => {
    const nav = navigation();
    await bar(nav);
    fireEvent.press(screen.getByRole('tab', { name: 'Contacts' }));
    expect(nav.order).toEqual(['haptic', 'emit contacts-key', 'navigate contacts']);
  });

  it('pressing the focused tab ticks and does nothing further', async () => {
    const nav = navigation();
    await bar(nav);
    fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    // The press is still announced, so listeners can react to it on the focused tab; what is left
    // out is `navigate`.
    expect(nav.order).toEqual(['haptic', 'emit index-key']);
  });

  it('a listener that cancels the press keeps the tab where it is', async () => {
    const nav = navigation(true);
    await bar(nav);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('%i unread notifications: Activity badge %p, and no other badge', async (count, badge) => {
    await bar(navigation(), { activityUnread: count });
    if (badge === null) expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
    // The pattern matches '7' and '99+' but none of the labels, so a count of one proves that no
    // other button has a badge.
    expect(screen.queryAllByText(/^\d+\+?$/)).toHaveLength(badge === null ? 0 : 1);
  });
});
