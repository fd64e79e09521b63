/**
 * The yardstick: an Expo Router app of one screen (a single row of text), written to a temporary folder and
 * built for web from this repo's own node_modules, with Expo's defaults. Never part of the product.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-router-app', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'Bare', slug: 'bare', scheme: 'bare', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] },
  }),
  'app/index.tsx': `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View testID="bare-row" style={{ padding: 16 }}>
      <Text>First row</Text>
    </View>
  );
}
`,
};

/** The selector of the bare app's one row. */
export const BARE_ROW = '[data-testid="bare-row"]';

/** Builds the bare app's web export; returns its folder and a function that removes everything it wrote. */
export function buildBareApp(): { dir: string; remove(): void } {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-router-app-'));
  const remove = () => fs.rmSync(project, { recursive: true, force: true });
  try {
    for (const [name, text] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
      fs.writeFileSync(path.join(project, name), text);
    }
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`Bare app build failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
    return { dir: path.join(project, 'dist'), remove };
  } catch (error) {
    remove();
    throw error;
  }
}
