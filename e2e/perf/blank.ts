// A blank Expo app of the same SDK, built from the same node_modules: the baseline the app's
// web bundle and start times are compared with.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * A reference project sits outside the workspaces, so Metro is told where the shared node_modules
 * are: it then bundles the very versions the app does.
 */
export function metroConfigOutsideWorkspaces(rootDir: string): string {
  return [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(rootDir)}];`,
    `config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(rootDir, 'node_modules'))}];`,
    'module.exports = config;',
    '',
  ].join('\n');
}

export async function writeBlankProject(dir: string, rootDir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
    'app.json': JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } } },
      null,
      2,
    ),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'metro.config.js': metroConfigOutsideWorkspaces(rootDir),
    'index.ts':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Open up App.tsx to start working on your app!</Text>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(dir, name), content);
}
