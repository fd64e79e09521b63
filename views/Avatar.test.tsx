/*
 * Checks the avatar's initials, label and online dot, and the loading skeletons' shine, row count
 * and bubble sides. Shapes without text are found by style, such as a border radius, so these
 * tests depend on exact values in the components.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../core/testing/renderWithTheme';
import { Avatar } from './Avatar';
import { RowSkeletonList, Skeleton, ThreadSkeleton } from './Skeleton';

/**
 * The tree search visits component and host nodes alike; matching the string type keeps just the
 * host views, so one view isn't counted twice.
 */
const isView = (n: { type: unknown }) => n.type === 'View';

describe('Avatar', () => {
  it('without a picture shows the initials', async () => {
    await renderWithTheme(<Avatar name="ada lovelace" size={40} />);
    // Font size 16 is 0.4 of the avatar's 40.
    expect(screen.getByText('AL')).toHaveStyle({ fontSize: 16, color: '#fff' });
    expect(screen.getByLabelText('ada lovelace')).toBeTruthy();
  });

  it('with a picture shows it labelled by the name, or "avatar"', async () => {
    await renderWithTheme(<Avatar uri="https://example.test/a.png" />);
    expect(screen.getByLabelText('avatar')).toBeTruthy();
    expect(screen.queryByText('?')).toBeNull();
  });

  // 20.16 is 0.28 of 72. The same share of 20 would be just 5.6, yet 10 is expected: a small
  // avatar's dot is larger than in proportion.
  it.each([
    [20, 10],
    [72, 20.16],
  ])('size %d has an online dot of diameter %d', async (size, d) => {
    await renderWithTheme(<Avatar name="x" size={size} online />);
    const dot = StyleSheet.flatten(screen.getByTestId('online-dot').props.style);
    // Compared with a tolerance, because the diameter may carry a floating-point error.
    expect(dot.width).toBeCloseTo(d, 10);
    expect(dot.height).toBeCloseTo(d, 10);
  });

  it('has no dot when offline', async () => {
    await renderWithTheme(<Avatar name="x" />);
    expect(screen.queryByTestId('online-dot')).toBeNull();
  });
});

describe('skeletons', () => {
  it('a skeleton whose width is still 0 shows the block without the shine', async () => {
    await renderWithTheme(<Skeleton width={120} />);
    expect(screen.queryByTestId('skeleton-shine')).toBeNull();
    const block = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function' && isView(n))[0];
    // The test renderer measures nothing, so layout events are fired by hand: first width 0, which
    // must not bring the shine, then 120, which must.
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 14 } } });
    expect(screen.queryByTestId('skeleton-shine')).toBeNull();
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 14 } } });
    expect(screen.getByTestId('skeleton-shine')).toHaveStyle({ width: 120 });
  });

  it('RowSkeletonList shows eight rows by default, or count', async () => {
    const { rerender } = await renderWithTheme(<RowSkeletonList />);
    // A function rather than a value, so it counts afresh after the rerender. Radius 26 marks the
    // one round shape counted per row.
    const circles = () =>
      screen.UNSAFE_root.findAll(
        (n) => isView(n) && StyleSheet.flatten(n.props.style)?.borderRadius === 26,
      ).length;
    expect(circles()).toBe(8);
    rerender(<RowSkeletonList count={3} />);
    expect(circles()).toBe(3);
  });

  it('ThreadSkeleton draws nine bubbles, own ones on the right', async () => {
    await renderWithTheme(<ThreadSkeleton />);
    const bubbles = screen.UNSAFE_root.findAll(
      (n) => isView(n) && StyleSheet.flatten(n.props.style)?.borderRadius === 18,
    );
    // Top to bottom, `flex-end` marks own bubbles: the third, fourth, sixth and eighth of nine.
    expect(bubbles.map((b) => StyleSheet.flatten(b.props.style).alignSelf)).toEqual([
      'flex-start',
      'flex-start',
      'flex-end',
      'flex-end',
      'flex-start',
      'flex-end',
      'flex-start',
      'flex-end',
      'flex-start',
    ]);
  });
});
