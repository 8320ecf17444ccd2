/*
 * Runs the five header rules over a table of paths, so that one row states everything the header
 * derives from that path.
 */
import { getHeaderTitle, hasWhiteHeader, isSearchPath, showsBackButton, showsIconButtons } from './headerRules';

describe('header rules by path', () => {
  // The last row shows the difference in matching: icons need the exact path, so "/feed/" loses
  // them, while the other rules look for a part of the path.
  it.each`
    path                 | white    | search   | back     | icons    | title
    ${'/'}               | ${false} | ${false} | ${false} | ${true}  | ${null}
    ${'/feed'}           | ${false} | ${false} | ${false} | ${true}  | ${null}
    ${'/ranking'}        | ${false} | ${false} | ${false} | ${true}  | ${null}
    ${'/users'}          | ${false} | ${false} | ${true}  | ${false} | ${null}
    ${'/habit-schedule'} | ${false} | ${false} | ${true}  | ${false} | ${null}
    ${'/search'}         | ${false} | ${true}  | ${false} | ${false} | ${null}
    ${'/alarm'}          | ${true}  | ${false} | ${true}  | ${false} | ${{ text: '알림', weight: 600 }}
    ${'/create-habit'}   | ${true}  | ${false} | ${true}  | ${false} | ${{ text: '습관 만들기', weight: 500 }}
    ${'/create-memo'}    | ${false} | ${false} | ${true}  | ${false} | ${{ text: '메모 남기기', weight: 500 }}
    ${'/setting'}        | ${false} | ${false} | ${true}  | ${false} | ${{ text: '설정', weight: 500 }}
    ${'/feed/'}          | ${false} | ${false} | ${false} | ${false} | ${null}
  `('$path', ({ path, white, search, back, icons, title }) => {
    expect(hasWhiteHeader(path)).toBe(white);
    expect(isSearchPath(path)).toBe(search);
    expect(showsBackButton(path)).toBe(back);
    expect(showsIconButtons(path)).toBe(icons);
    // The title is an object, so it is compared by content; toBe would fail on two equal but
    // separate objects.
    expect(getHeaderTitle(path)).toEqual(title);
  });
});
