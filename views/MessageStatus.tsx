/*
 * Draws the small mark that tells how far a message has got, as SVG on a 16 by 16 grid. The status
 * alone picks the drawing: an animated arc while sending, a ring with an exclamation mark on
 * failure, and otherwise a still ring that is empty, holds a second ring, or holds a filled disc.
 * Each variant carries its own spoken label from one table. Nothing is kept between renders except
 * the spinner's angle.
 */
import { useEffect } from 'react';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Line } from 'react-native-svg';

import type { DeliveryStatus } from '../core/messageStatus';

/** One full clockwise turn of the "sending" ring. */
export const SPINNER_TURN_MS = 800;
/** "failed" keeps its warning colour whatever the bubble's colour. */
export const FAILED_COLOR = '#fb7185';

/**
 * Shapes are drawn in these units and scaled to the pixel size: at 12 pixels the ring's radius of
 * 6 comes out as 4.5.
 */
const VIEW_BOX = '0 0 16 16';
const SMALL = 12;
const FAILED_SIZE = 14;
const DIM = 0.6;

/**
 * Typing the table as a Record makes a new status fail to compile until it has a label.
 */
const LABELS: Record<DeliveryStatus, string> = {
  sending: 'Sending',
  failed: 'Not sent',
  sent: 'Sent',
  delivered: 'Delivered',
  read: 'Read',
};

const Ring = ({ color }: { color: string }) => <Circle cx={8} cy={8} r={6} stroke={color} strokeWidth={2} fill="none" />;

/**
 * The ring's length is 2π × 6, about 37.7. The offset starts 8 units into a 28-unit dash, so 20
 * units are drawn and the rest falls in the gap: an arc of just over half the circle.
 */
function Spinner({ color }: { color: string }) {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.set(0);
    // -1 repeats without end, and false starts each turn again from 0 instead of running
    // backwards. 360° and 0° look alike, so the restart doesn't show.
    turn.set(withRepeat(withTiming(360, { duration: SPINNER_TURN_MS, easing: Easing.linear }), -1, false));
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.get()}deg` }] }));

  return (
    <Animated.View style={[{ width: SMALL, height: SMALL, opacity: DIM }, spin]} accessibilityRole="image" accessibilityLabel={LABELS.sending}>
      <Svg width={SMALL} height={SMALL} viewBox={VIEW_BOX}>
        <Circle
          cx={8}
          cy={8}
          r={6}
          stroke={color}
          strokeWidth={2}
          fill="none"
          strokeDasharray="28 28"
          strokeDashoffset={8}
          strokeLinecap="round"
        />
      </Svg>
    </Animated.View>
  );
}

export type MessageStatusProps = {
  status: DeliveryStatus;
  /** The bubble's meta-text colour. */
  color: string;
};

/** The delivery mark in the sender's own bubbles; an unknown value draws as "sent". */
export function MessageStatus({ status, color }: MessageStatusProps) {
  if (status === 'sending') return <Spinner color={color} />;
  if (status === 'failed') {
    return (
      <Svg width={FAILED_SIZE} height={FAILED_SIZE} viewBox={VIEW_BOX} accessibilityRole="image" accessibilityLabel={LABELS.failed}>
        <Ring color={FAILED_COLOR} />
        <Line x1={8} y1={5} x2={8} y2={8.5} stroke={FAILED_COLOR} strokeWidth={1.8} strokeLinecap="round" />
        <Circle cx={8} cy={11} r={0.9} fill={FAILED_COLOR} />
      </Svg>
    );
  }
  // Both the drawing and the spoken label read this narrowed value, so they can't disagree.
  const shown = status === 'delivered' || status === 'read' ? status : 'sent';
  return (
    <Svg width={SMALL} height={SMALL} viewBox={VIEW_BOX} opacity={DIM} accessibilityRole="image" accessibilityLabel={LABELS[shown]}>
      <Ring color={color} />
      {shown === 'delivered' ? <Circle cx={8} cy={8} r={3} stroke={color} strokeWidth={1.5} fill="none" /> : null}
      {shown === 'read' ? <Circle cx={8} cy={8} r={3.5} fill={color} /> : null}
    </Svg>
  );
}
