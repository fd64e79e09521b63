import { useFonts } from 'expo-font';
import { StyleSheet, Text, TextInput } from 'react-native';

import { applyFontRule, type FontStyle } from '../core/fontRule';
import { APP_FONT_FACES } from './appFontFaces';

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

/**
 * Loads the five Inter faces; true once they are loaded, and from then on every text is drawn in Inter. Also
 * true once loading has failed (a slow network times it out): the app then starts in the system font rather
 * than never.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONT_FACES);
  // Installed during render, before the first route's elements are made, so no text is drawn without it.
  if (loaded) installDefaultFontRule();
  return loaded || error !== null;
}
