/*
 * Renders the link card once as it stands in a message and once as it stands in the composer,
 * where passing onRemove is what switches the form, the test id and the remove button.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../core/testing/renderWithTheme';
import { LinkPreviewCard } from './LinkPreviewCard';

it('shows picture, site, title and two lines of description, and a tap asks to open the page', async () => {
  const open = jest.fn();
  const preview = { url: 'https://example.com/landed', title: 'Title', description: 'Long words', site_name: 'Example', image_url: 'https://cdn.example/a.png' };
  await renderWithTheme(<LinkPreviewCard preview={preview} onOpen={open} />);
  expect(screen.getByText('Example')).toBeTruthy();
  expect(screen.getByText('Long words').props.numberOfLines).toBe(2);
  // Searches by source uri because nested nodes can carry the same source, so the count is only
  // required to be above zero.
  expect(screen.getByTestId('link-preview').findAll((n) => n.props.source?.uri === 'https://cdn.example/a.png').length).toBeGreaterThan(0);
  expect(screen.queryByRole('button', { name: 'Remove link preview' })).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'Open Title' }));
  expect(open).toHaveBeenCalledTimes(1);
});

it('a card with only a title draws no picture', async () => {
  // Without site_name, description and image_url each of those blocks is skipped; onRemove is
  // passed, hence the composer test id below.
  await renderWithTheme(<LinkPreviewCard preview={{ url: 'https://example.com/', title: 'Only' }} onOpen={jest.fn()} onRemove={jest.fn()} />);
  expect(screen.getByTestId('composer-link-preview').findAll((n) => !!n.props.source?.uri)).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Remove link preview' })).toBeTruthy();
});
