import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, TextInput } from 'react-native';

import { applyFontRule, type FontStyle } from '../core/fontRule';

const FACES = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };

type CreateElement = (type: unknown, props: Record<string, unknown> | null, ...rest: unknown[]) => unknown;

let installed = false;

function withDefaultFont(props: Record<string, unknown> | null): Record<string, unknown> {
  const merged = StyleSheet.flatten(props?.style as never) as FontStyle | undefined;
  return { ...props, style: applyFontRule(merged) };
}

/**
 * Text and TextInput are plain function components on native (nothing to wrap in place), so the rule is applied
 * where their elements are made: the JSX runtimes and createElement, read by property at every call.
 */
export function installDefaultFontRule(): void {
  if (installed) return;
  installed = true;
  const fontTypes = new Set<unknown>([Text, TextInput]);
  /* eslint-disable @typescript-eslint/no-require-imports -- the modules' own export objects, not import copies */
  const targets: [Record<string, unknown>, string[]][] = [
    [require('react'), ['createElement']],
    [require('react/jsx-runtime'), ['jsx', 'jsxs']],
    [require('react/jsx-dev-runtime'), ['jsxDEV']],
  ];
  /* eslint-enable @typescript-eslint/no-require-imports */
  for (const [module, names] of targets) {
    for (const name of names) {
      const original = module[name] as CreateElement | undefined;
      if (typeof original !== 'function') continue;
      module[name] = (type: unknown, props: Record<string, unknown> | null, ...rest: unknown[]) =>
        original(type, fontTypes.has(type) ? withDefaultFont(props) : props, ...rest);
    }
  }
}

/** Loads the five Inter faces; true once they are loaded, and from then on every text is drawn in Inter. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(FACES);
  // Installed during render, before the first route's elements are made, so no text is drawn without it.
  if (loaded) installDefaultFontRule();
  return loaded;
}
