/*
 * Drives the boundary through a healthy child, a throwing child and a thrown string, and reads the
 * result from the panel's text.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

class QuotaError extends Error {
  /**
   * The panel prints the error's `name`, which would be plain "Error" without this override.
   */
  name = 'QuotaError';
}

function Screen({ broken }: { broken: boolean }) {
  if (broken) throw new QuotaError('storage is full');
  return <Text>Chats</Text>;
}

describe('ErrorBoundary', () => {
  // React reports caught render errors on the console too; the mock keeps the output quiet and
  // records the boundary's own call.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('shows its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Screen broken={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Chats')).toBeTruthy();
  });

  it('replaces a failing screen with the panel, logs the error, and keeps the panel after the cause is gone', () => {
    const app = render(
      <ErrorBoundary>
        <Screen broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Vexo hit an error')).toBeTruthy();
    expect(screen.getByText('Please screenshot this and send it over.')).toBeTruthy();
    expect(screen.getByText('QuotaError: storage is full')).toBeTruthy();
    expect(screen.getByText(/at Screen/)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[Vexo] Uncaught render error:', expect.any(QuotaError));

    // The child would now render, but the error stays in the boundary's state, so the panel
    // remains.
    app.rerender(
      <ErrorBoundary>
        <Screen broken={false} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('QuotaError: storage is full')).toBeTruthy();
    expect(screen.queryByText('Chats')).toBeNull();
  });

  it('shows a thrown non-error value as an Error with its text', () => {
    function Thrower(): never {
      // A string has no name or stack, so the boundary wraps it in an Error, which gives the
      // "Error: " prefix.
      throw 'plain text failure';
    }
    render(
      <ErrorBoundary>
        <Thrower />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Error: plain text failure')).toBeTruthy();
  });
});
