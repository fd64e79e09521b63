/*
 * Checks what MessageStatus draws for each delivery status by reading the SVG elements' props and
 * the accessibility label.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle, Line } from 'react-native-svg';

import type { DeliveryStatus } from '../core/messageStatus';
import { FAILED_COLOR, MessageStatus } from './MessageStatus';

/**
 * An arbitrary colour handed in, which shows whether a mark follows the prop or, for a failure,
 * keeps FAILED_COLOR.
 */
const GIVEN = '#123456';

/** Each circle as [radius, stroke, fill]; the marks tell the statuses apart. */
function circles() {
  // A missing stroke or fill becomes null so the table can state it: the inner dot of "read" is
  // [3.5, null, GIVEN], filled without an outline.
  return screen.UNSAFE_getAllByType(Circle).map(({ props }) => [props.r, props.stroke ?? null, props.fill ?? null]);
}

describe('MessageStatus', () => {
  it.each<[DeliveryStatus, string, unknown[][]]>([
    ['sent', 'Sent', [[6, GIVEN, 'none']]],
    ['delivered', 'Delivered', [[6, GIVEN, 'none'], [3, GIVEN, 'none']]],
    ['read', 'Read', [[6, GIVEN, 'none'], [3.5, null, GIVEN]]],
    ['failed', 'Not sent', [[6, FAILED_COLOR, 'none'], [0.9, null, FAILED_COLOR]]],
  ])('%s draws its rings in the right colour', (status, label, expected) => {
    render(<MessageStatus status={status} color={GIVEN} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(circles()).toEqual(expected);
  });

  it('failed carries its exclamation mark in the fixed colour', () => {
    render(<MessageStatus status="failed" color={GIVEN} />);
    expect(screen.UNSAFE_getByType(Line).props).toMatchObject({ x1: 8, y1: 5, x2: 8, y2: 8.5, stroke: FAILED_COLOR });
  });

  it('sending is an open arc, and an unknown value draws as sent', () => {
    render(<MessageStatus status="sending" color={GIVEN} />);
    // This query throws on more than one match, so it also proves that there is a single circle.
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ r: 6, strokeDasharray: '28 28', strokeDashoffset: 8 });
    screen.unmount();
    // The cast gets a value outside the type past the compiler, as could arrive at run time.
    render(<MessageStatus status={'queued' as DeliveryStatus} color={GIVEN} />);
    expect(screen.getByLabelText('Sent')).toBeTruthy();
  });
});
