import { renderRouter, screen } from 'expo-router/testing-library';

test('the route tree loads from screens/ and shows the first screen', async () => {
  renderRouter('screens', { initialUrl: '/' });
  expect(await screen.findByText('Vexo')).toBeTruthy();
});
