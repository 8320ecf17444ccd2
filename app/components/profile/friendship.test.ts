import { getFriendshipButtonText, parseUserIdParam } from './friendship';

describe('getFriendshipButtonText', () => {
  it.each`
    status       | text
    ${'not'}     | ${'친구 요청'}
    ${'request'} | ${'승인을 기다리고 있어요.🙂'}
    ${'friend'}  | ${'친구 😁'}
    ${'blocked'} | ${null}
    ${undefined} | ${null}
    ${'toString'} | ${null}
  `('$status → $text', ({ status, text }) => {
    expect(getFriendshipButtonText(status)).toBe(text);
  });
});

describe('parseUserIdParam', () => {
  it.each`
    param          | id
    ${'12'}        | ${12}
    ${['7', '8']}  | ${7}
    ${undefined}   | ${null}
    ${''}          | ${null}
    ${'0'}         | ${null}
    ${'abc'}       | ${null}
    ${'1.5'}       | ${null}
    ${'-3'}        | ${null}
  `('$param → $id', ({ param, id }) => {
    expect(parseUserIdParam(param)).toBe(id);
  });
});
