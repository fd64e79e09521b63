/*
 * Mounts the real routes at `/` and checks where a launch without a session settles.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

// `require` sits inside the factory because Jest hoists mocks above the imports.
jest.mock('./core/secureKeyStore', () => ({ secureKeyStore: require('./core/testing/memoryStore').memoryStore() }));
jest.mock('./core/push', () => ({ unregisterPush: jest.fn(() => Promise.resolve()) }));

jest.setTimeout(30000);

test('a signed-out launch goes through index and the tabs on to the sign-in screen', async () => {
  renderRouter('screens', { initialUrl: '/' });
  expect(await screen.findByText('Welcome back')).toBeTruthy();
  expect(screen).toHavePathname('/login');
});
