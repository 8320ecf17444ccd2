import { parseIdParam } from './routeParams';

describe('parseIdParam', () => {
  it.each`
    param         | id
    ${'12'}       | ${12}
    ${['7', '8']} | ${7}
    ${undefined}  | ${null}
    ${''}         | ${null}
    ${'0'}        | ${null}
    ${'abc'}      | ${null}
    ${'1.5'}      | ${null}
    ${'-3'}       | ${null}
  `('$param → $id', ({ param, id }) => {
    expect(parseIdParam(param)).toBe(id);
  });
});
