import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { SegmentedTabs, type Tab } from './SegmentedTabs';

const SCROLL_REPORT_MS = 16;

export type SwipeableTabsProps = {
  tabs: readonly Tab[];
  /** One page per tab, in the same order. */
  pages: readonly ReactNode[];
  tabsStyle?: StyleProp<ViewStyle>;
};

/** Pages side by side under a segmented control: swipe between them or tap a segment. */
export function SwipeableTabs({ tabs, pages, tabsStyle }: SwipeableTabsProps) {
  // Pages are as wide as the window, followed through resizes and rotations.
  const { width } = useWindowDimensions();
  const nearestPage = (x: number) => Math.round(x / width);
  const [active, setActive] = useState(0);
  const [height, setHeight] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Set while a tapped segment scrolls to its page, so the positions passed on the way do not move the highlight.
  const tapping = useRef(false);
  const tapTarget = useRef(0);

  const activeKey = (tabs[active] ?? tabs[0])?.key ?? '';

  // A new width moves every page: the current one is put back in view.
  const keepActiveInView = useEffectEvent((pageWidth: number) => {
    scroller.current?.scrollTo({ x: active * pageWidth, animated: false });
  });
  const laidOutWidth = useRef(width);
  useEffect(() => {
    if (laidOutWidth.current === width) return;
    laidOutWidth.current = width;
    keepActiveInView(width);
  }, [width]);

  const select = (key: string) => {
    const index = tabs.findIndex((tab) => tab.key === key);
    if (index < 0) return;
    tapping.current = true;
    tapTarget.current = index;
    setActive(index);
    scroller.current?.scrollTo({ x: index * width, animated: true });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (tapping.current) {
      // Arriving also ends the tap: not every platform reports the end of an animated scroll.
      if (Math.abs(x - tapTarget.current * width) < 1) tapping.current = false;
      return;
    }
    const page = nearestPage(x);
    if (page !== active) setActive(page);
  };

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    tapping.current = false;
    setActive(nearestPage(e.nativeEvent.contentOffset.x));
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (Math.abs(next - height) > 1) setHeight(next);
  };

  return (
    <View style={styles.fill}>
      <View style={tabsStyle}>
        <SegmentedTabs tabs={tabs} activeKey={activeKey} onChange={select} />
      </View>
      <View style={styles.fill} onLayout={onLayout}>
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={SCROLL_REPORT_MS}
          onScroll={onScroll}
          onMomentumScrollEnd={onMomentumScrollEnd}
          nestedScrollEnabled
        >
          {pages.map((page, i) => (
            <View key={tabs[i]?.key ?? i} style={{ width, height }}>
              {page}
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
