/*
 * Pins the exact text a user sees for each kind of failure given to `describeFailure`. Every row
 * holds a case name, an error value and the expected sentence, and one shared body runs them all.
 * The rows also fix which rule wins: a 429 beats even a Korean reason, and a reason without Hangul
 * gives way to the text for its code or to the general one.
 */
import { ApiError } from './client';
import { describeFailure, NOT_A_PICTURE_TEXT, OFFLINE_TEXT, TRY_LATER_TEXT } from './errorText';

// A wait of 61 seconds becomes Math.ceil(61 / 60) = 2 minutes while 60 stays at 1, and 0 is raised
// to 1 second.
test.each([
  [
    "the backend's Korean reason",
    new ApiError(409, { code: 'NOT_FRIENDS', reason: '함께할 친구는 수락된 친구만 고를 수 있어요.' }),
    '함께할 친구는 수락된 친구만 고를 수 있어요.',
  ],
  [
    'a reason written for developers',
    new ApiError(400, { code: 'BAD_REQUEST', reason: 'body/name must NOT have more than 50 characters' }),
    TRY_LATER_TEXT,
  ],
  [
    'a developer reason with a code of its own',
    new ApiError(409, { code: 'ALREADY_FRIENDS', reason: 'Already friends' }),
    '이미 친구예요.',
  ],
  [
    'a refused video',
    new ApiError(415, { code: 'NOT_AN_IMAGE', reason: 'Input buffer contains unsupported image format' }),
    NOT_A_PICTURE_TEXT,
  ],
  ['a picture over the size limit', new ApiError(413), '사진이 너무 커요. 더 작은 사진을 골라주세요.'],
  ['a server fault', new ApiError(500, { reason: 'Something went wrong' }), TRY_LATER_TEXT],
  ['no answer at all', new TypeError('Network request failed'), OFFLINE_TEXT],
  ['a broken success body', new SyntaxError('Unexpected token <'), TRY_LATER_TEXT],
  ['something that is no error', 'boom', TRY_LATER_TEXT],
  [
    '429 without a time',
    new ApiError(429, { reason: 'Too many requests' }),
    '요청이 너무 많아요. 잠시 후에 다시 시도해주세요.',
  ],
  ['429 in seconds', new ApiError(429, { retryAfterSeconds: 30 }), '요청이 너무 많아요. 30초 후에 다시 시도해주세요.'],
  ['429 now', new ApiError(429, { retryAfterSeconds: 0 }), '요청이 너무 많아요. 1초 후에 다시 시도해주세요.'],
  ['429 in a minute', new ApiError(429, { retryAfterSeconds: 60 }), '요청이 너무 많아요. 1분 후에 다시 시도해주세요.'],
  [
    '429 past a minute, rounded up',
    new ApiError(429, { retryAfterSeconds: 61 }),
    '요청이 너무 많아요. 2분 후에 다시 시도해주세요.',
  ],
  [
    '429 even with a Korean reason',
    new ApiError(429, { retryAfterSeconds: 5, reason: '잠시만요' }),
    '요청이 너무 많아요. 5초 후에 다시 시도해주세요.',
  ],
])('%s', (_case, error, text) => {
  expect(describeFailure(error)).toBe(text);
});
