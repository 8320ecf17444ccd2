/*
 * Checks both sides of the change from medals to numbers, between indexes 2 and 3, and that large
 * ranks stay ungrouped.
 */
import { rankCell } from './rankCell';

test.each([
  [0, { kind: 'medal', color: '#FFD700' }],
  [1, { kind: 'medal', color: '#C0C0C0' }],
  [2, { kind: 'medal', color: '#CD7F32' }],
  [3, { kind: 'text', text: '4위' }],
  [9, { kind: 'text', text: '10위' }],
  [1233, { kind: 'text', text: '1234위' }],
])('position %p shows %j', (index, cell) => {
  expect(rankCell(index)).toEqual(cell);
});
