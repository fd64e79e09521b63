/*
 * Renders UserRow under the theme with made-up profiles and checks what reaches the screen: the
 * online dot, the second line under the name, and whether the row acts as a button. The
 * expectations lean on the factory's default profile being Ada Lovelace.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeProfile } from '../core/testing/factories';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { UserRow } from './UserRow';

const tenMinutesAgo = () => new Date(Date.now() - 600000).toISOString();

describe('UserRow', () => {
  it('shows the dot for a stored online flag, however old the last sign of life', async () => {
    await renderWithTheme(<UserRow user={makeProfile({ is_online: true, last_seen: tenMinutesAgo(), username: 'ada' })} onPress={jest.fn()} />);
    expect(screen.getByTestId('online-dot')).toBeTruthy();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.getByText('@ada')).toBeTruthy();
  });

  it.each([
    ['no username: no second line', { username: null }, undefined, []],
    ['a subtitle replaces the username', { username: 'ada' }, 'Owner', ['Owner']],
  ])('%s', async (_case, fields, subtitle, lines) => {
    await renderWithTheme(<UserRow user={makeProfile(fields)} subtitle={subtitle} />);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    expect(texts.filter((text) => text !== 'AL' && text !== 'Ada Lovelace')).toEqual(lines);
    expect(screen.queryByTestId('online-dot')).toBeNull();
  });

  it('is a button only with a press handler, and shows the given end', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderWithTheme(<UserRow user={makeProfile()} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The same tree is drawn again with a handler, so the row changes from plain view to button.
    rerender(<UserRow user={makeProfile()} onPress={onPress} right={<Text>end</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ada Lovelace' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('end')).toBeTruthy();
  });
});
