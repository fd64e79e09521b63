/*
 * Checks the image `AnimatedEmoji` starts with and the text it swaps to after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { emojiToNotoAnimatedUrl } from '../core/bigEmoji';
import { AnimatedEmoji } from './AnimatedEmoji';

describe('AnimatedEmoji', () => {
  it('shows the animated image, and the plain emoji at its size once the image fails', () => {
    render(<AnimatedEmoji emoji="👍" size={64} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: emojiToNotoAnimatedUrl('👍') });
    expect(screen.getByLabelText('👍')).toBeTruthy();

    // Fired by hand, so the failure doesn't depend on a network.
    fireEvent(image, 'error', { error: 'not found' });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // 64 × 1.1 gives a line height of 70.4.
    expect(screen.getByText('👍')).toHaveStyle({ fontSize: 64, lineHeight: 64 * 1.1 });
  });
});
