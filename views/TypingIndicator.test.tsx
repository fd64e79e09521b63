/*
 * Renders the typing line for nobody, one person and two people, checking that it draws nothing
 * when empty and words the rest correctly.
 */
import { screen } from '@testing-library/react-native';

import type { TypingUser } from '../core/presence';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { TypingIndicator } from './TypingIndicator';

/**
 * The timestamp can stay 0, as the label reads only names and the count.
 */
const typer = (user_id: string, username: string): TypingUser => ({ user_id, username, timestamp: 0 });

describe('TypingIndicator', () => {
  it('shows nothing for nobody', async () => {
    await renderWithTheme(<TypingIndicator users={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [[typer('u1', 'Ada')], 'Ada is typing'],
    [[typer('u1', 'Ada'), typer('u2', 'Bo')], '2 people are typing'],
  ])('labels %j', async (users, label) => {
    await renderWithTheme(<TypingIndicator users={users} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});
