/*
 * Checks the theme switcher through what a user sees and what is stored. Choices are made by
 * pressing buttons, then read back from the mocked storage, the selected state and the preview.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, userEvent, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { THEME_MODE_KEY, THEME_PRESET_KEY } from '../theme';
import { renderWithTheme } from '../core/testing/renderWithTheme';
import { ThemeSwitcher } from './ThemeSwitcher';


beforeEach(async () => {
  // Stored choices would otherwise carry over into the next test, where the last one expects
  // 'System' and 'Rose Ember' with nothing chosen.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

it('tapping a segment and a chip gives a selection tick and saves the choice, also when already chosen', async () => {
  await renderWithTheme(<ThemeSwitcher />);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Dark' }));
  await user.press(screen.getByRole('button', { name: 'Ocean Sapphire' }));
  expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('dark');
  expect(await AsyncStorage.getItem(THEME_PRESET_KEY)).toBe('ocean-sapphire');
  expect(screen.getByRole('button', { name: 'Dark' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Ocean Sapphire' })).toBeSelected();
  // Searched within the preview because the chip carries the same name.
  expect(within(screen.getByTestId('theme-preview')).getByText('Ocean Sapphire')).toBeTruthy();

  await user.press(screen.getByRole('button', { name: 'Dark' }));
  // Three presses, Dark, Ocean Sapphire and Dark again, give three ticks and three writes: the
  // repeated choice isn't skipped.
  expect(Haptics.selectionAsync).toHaveBeenCalledTimes(3);
  expect(Haptics.impactAsync).not.toHaveBeenCalled();
  expect(AsyncStorage.setItem).toHaveBeenCalledTimes(3);
});

it.each([
  ['light', 'hsl(0, 0%, 20%)'],
  // Its light primary would vanish on the dark screen.
  ['dark', 'hsl(0, 0%, 82%)'],
] as const)('midnight-black shows no wash and, in the %s scheme, a solid chip in that scheme\'s primary', async (mode, chip) => {
  await renderWithTheme(<ThemeSwitcher />, { preset: 'midnight-black', mode });
  expect(screen.queryByTestId('theme-preview-wash')).toBeNull();
  // Styles may be nested arrays, so they are flattened to get the background colour that finally
  // applies.
  expect(StyleSheet.flatten(screen.getByTestId('orb-midnight-black').props.style).backgroundColor).toBe(chip);
  const preview = within(screen.getByTestId('theme-preview'));
  expect(preview.getByText('Midnight Black')).toBeTruthy();
  expect(preview.getByText('  ·  Pure black & white')).toBeTruthy();
});

it('a coloured preset shows the wash', async () => {
  await renderWithTheme(<ThemeSwitcher />);
  // The counterpart of the midnight-black test: it shows that the wash's test ID exists, so the
  // null expected there means something.
  expect(screen.getByTestId('theme-preview-wash')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'System' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Rose Ember' })).toBeSelected();
});
