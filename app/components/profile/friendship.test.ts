/*
 * Checks each known status's text, and null for the rest; 'toString' proves that names inherited
 * from `Object.prototype` do not count.
 */
import { getFriendshipButtonText } from './friendship';

describe('getFriendshipButtonText', () => {
  it.each`
    status        | text
    ${'not'}      | ${'친구 요청'}
    ${'request'}  | ${'승인을 기다리고 있어요.🙂'}
    ${'friend'}   | ${'친구 😁'}
    ${'blocked'}  | ${null}
    ${undefined}  | ${null}
    ${'toString'} | ${null}
  `('$status → $text', ({ status, text }) => {
    expect(getFriendshipButtonText(status)).toBe(text);
  });
});
