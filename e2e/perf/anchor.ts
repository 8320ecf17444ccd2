// The fair anchor of the perf report: the least an app built like this one does at start. One
// expo-router route with TanStack Query and jotai, from the same node_modules (so the same SDK and
// versions) and exported the same way. With a stored user it reads that user's running habits from
// the backend, with the same credential header and so the same CORS preflight, and draws them as a
// list; without one it draws a heading at once, as the app's first start draws its profile dialog.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { metroConfigOutsideWorkspaces } from './blank.ts';

export const ANCHOR_FIRST_TEXT = '프로필 만들기';

export async function writeAnchorProject(dir: string, rootDir: string, apiUrl: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(path.join(dir, 'app'), { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'anchor', version: '1.0.0', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'anchor',
        slug: 'anchor',
        scheme: 'anchor',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
    'metro.config.js': metroConfigOutsideWorkspaces(rootDir),
    'app/_layout.tsx': [
      "import { QueryClient, QueryClientProvider } from '@tanstack/react-query';",
      "import { Stack } from 'expo-router';",
      "import { Provider } from 'jotai';",
      '',
      'const queryClient = new QueryClient();',
      '',
      'export default function Layout() {',
      '  return (',
      '    <QueryClientProvider client={queryClient}>',
      '      <Provider>',
      '        <Stack screenOptions={{ headerShown: false }} />',
      '      </Provider>',
      '    </QueryClientProvider>',
      '  );',
      '}',
      '',
    ].join('\n'),
    'app/index.tsx': [
      "import { useQuery } from '@tanstack/react-query';",
      "import { atom, useAtomValue } from 'jotai';",
      "import { FlatList, Text, View } from 'react-native';",
      '',
      `const API = ${JSON.stringify(apiUrl)};`,
      "const userAtom = atom(() => ({ userId: localStorage.getItem('userId'), deviceId: localStorage.getItem('deviceId') }));",
      '',
      'type Habit = { id: number; name: string };',
      '',
      'export default function Index() {',
      '  const { userId, deviceId } = useAtomValue(userAtom);',
      '  const habits = useQuery({',
      "    queryKey: ['habits', userId],",
      '    enabled: userId !== null,',
      '    queryFn: async () => {',
      '      const res = await fetch(`${API}/habit?userId=${userId}&currentStatus=progress`, {',
      '        headers: { Authorization: `Bearer ${deviceId}` },',
      '      });',
      '      return ((await res.json()) as { list: Habit[] }).list;',
      '    },',
      '  });',
      `  if (userId === null) return <Text>${ANCHOR_FIRST_TEXT}</Text>;`,
      '  return (',
      '    <View style={{ flex: 1 }}>',
      '      <FlatList data={habits.data ?? []} keyExtractor={(h) => String(h.id)} renderItem={({ item }) => <Text>{item.name}</Text>} />',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, content] of Object.entries(files)) await writeFile(path.join(dir, name), content);
}
