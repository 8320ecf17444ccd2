import assert from 'node:assert/strict';
import { test } from 'node:test';

import { commaList } from '../src/repositories/commaList.ts';

test('reads the lists array_to_string writes', () => {
  const cases: [string | null, number[]][] = [
    [null, []],
    ['', []],
    ['7', [7]],
    ['0,12,305', [0, 12, 305]],
    ['2147483647,-3,0', [2147483647, -3, 0]],
  ];
  for (const [text, expected] of cases) assert.deepEqual(commaList(text), expected, String(text));
});
