/*
 * Checks that the highlighted segment follows taps and swipes correctly. Layout and real scrolling
 * don't happen here, so the tests feed scroll positions in by hand, as multiples of the window
 * width, and read the highlight from the accessibility state.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Dimensions, ScrollView, Text } from 'react-native';

import { renderWithTheme } from '../core/testing/renderWithTheme';
import { SwipeableTabs } from './SwipeableTabs';


const WIDTH = Dimensions.get('window').width;
const TABS = [
  { key: 'info', label: 'Info' },
  { key: 'photos', label: 'Photos' },
  { key: 'files', label: 'Files' },
];

async function renderTabs() {
  await renderWithTheme(<SwipeableTabs tabs={TABS} pages={TABS.map((t) => <Text key={t.key}>{`${t.label} page`}</Text>)} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Stubbed, so a tap moves nothing by itself; the positions it would pass have to be sent with
  // `scrollAt`.
  const scrollTo = jest.spyOn(scroller.instance as ScrollView, 'scrollTo').mockImplementation(() => {});
  const scrollAt = (x: number) => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
  const restAt = (x: number) => fireEvent(scroller, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
  return { scrollTo, scrollAt, restAt };
}

/**
 * Returns a list and not a single key, so two highlighted segments at once would fail the
 * comparison.
 */
const selected = () => TABS.filter((t) => screen.getByRole('tab', { name: t.label }).props.accessibilityState?.selected).map((t) => t.key);

beforeEach(() => jest.clearAllMocks());

it('a tapped segment is highlighted at once and stays so while its own scroll passes the pages between', async () => {
  const { scrollTo, scrollAt } = await renderTabs();
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Files' }));
  expect(scrollTo).toHaveBeenCalledWith({ x: 2 * WIDTH, animated: true });
  expect(selected()).toEqual(['files']);
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);

  // Page 1 is passed on the way to page 2. Without the component's `tapping` flag the highlight
  // would jump to 'photos' here.
  scrollAt(WIDTH);
  expect(selected()).toEqual(['files']);
  scrollAt(2 * WIDTH);
  // Arrived: swipes move the highlight again.
  scrollAt(1.4 * WIDTH);
  // 1.4 rounds to page 1. The flag was cleared by the exact arrival at 2 * WIDTH just before.
  expect(selected()).toEqual(['photos']);
});

it('a swipe moves the highlight past the middle; one let go before it snaps back and keeps it', async () => {
  const { scrollAt, restAt } = await renderTabs();
  scrollAt(0.4 * WIDTH);
  // 0.4 rounds to page 0, while 0.6 further down rounds to page 1.
  expect(selected()).toEqual(['info']);
  restAt(0);
  expect(selected()).toEqual(['info']);
  scrollAt(0.6 * WIDTH);
  expect(selected()).toEqual(['photos']);
});

it('pressing the active segment gives no tick and no scroll', async () => {
  const { scrollTo } = await renderTabs();
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Info' }));
  // `select` in SwipeableTabs scrolls for any known key, so this relies on SegmentedTabs not
  // reporting a press on the active segment.
  expect(scrollTo).not.toHaveBeenCalled();
  expect(Haptics.selectionAsync).not.toHaveBeenCalled();
});
