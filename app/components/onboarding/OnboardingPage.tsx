/*
 * Shows the introduction as swipeable slides, with page dots and a start button that stay in place
 * below them. The current page is held in state here while the pager keeps its own position, so
 * the two are synchronised from both sides: a swipe reports its page into the state, and a dot
 * press sets the state and moves the pager. The start button just calls the given callback, so
 * remembering that the introduction was seen is left to the caller.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonText } from '@/components/common/CommonText';
import { IMAGES } from '@/components/common/images';
import { MarginBottom } from '@/components/common/MarginBottom';
import { theme } from '@/components/common/theme';
import { Pager } from '@/platform/pager';
import type { PagerHandle } from '@/platform/types';

import { PageDots } from './PageDots';

/**
 * Must equal the number of elements in the pages array below, because the dots are drawn from this
 * count and not from the array. With four slides and 3 here, the last slide would have no dot.
 */
const PAGE_COUNT = 3;

type OnboardingPageProps = {
  onPressOnboardingStart: () => void;
};

export function OnboardingPage({ onPressOnboardingStart }: OnboardingPageProps) {
  const insets = useSafeAreaInsets();
  const pagerRef = useRef<PagerHandle>(null);
  const [currentPage, setCurrentPage] = useState(0);

  // Sets the state as well as moving the pager, so the dot changes without waiting for the pager
  // to report back. While the ref is empty the optional call is skipped and only the dot moves.
  const goToPage = (page: number) => {
    setCurrentPage(page);
    pagerRef.current?.setPage(page);
  };

  // Records the page and nothing more: the pager has already moved by then, so calling setPage as
  // well would command it a second time.
  const handlePageChange = (page: number) => setCurrentPage(page);

  // The safe-area insets keep the content clear of the system bars. The bottom adds 24 to its
  // inset, so an inset of 34 gives 58, and a device without one still has 24 below the button.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
      <Pager
        ref={pagerRef}
        testID="onboarding-pager"
        pages={[<RulePage key="rule" />, <TogetherPage key="together" />, <FriendsPage key="friends" />]}
        onPageChange={handlePageChange}
      />
      <PageDots count={PAGE_COUNT} current={currentPage} onPressDot={goToPage} />
      <MarginBottom value="24px" />
      <Pressable accessibilityRole="button" onPress={onPressOnboardingStart} style={styles.startButton}>
        <CommonText size="18px" weight={600} color={theme.colors.white}>
          시작하기
        </CommonText>
      </Pressable>
    </View>
  );
}

/**
 * The common layout of the slides. The picture name selects the image and its style together
 * because the shapes differ: the character is a 111 by 111 square and the friends picture is 293
 * by 70. A new picture needs its own branch here, since whatever is not 'character' gets the
 * friends image.
 */
function Slide({ picture, title, children }: { picture: 'character' | 'friends'; title: string; children: ReactNode }) {
  return (
    <View style={styles.slide}>
      {picture === 'character' ? (
        <Image source={IMAGES.onboardingCharacter} style={styles.character} accessibilityIgnoresInvertColors />
      ) : (
        <Image source={IMAGES.onboardingFriends} style={styles.friends} accessibilityIgnoresInvertColors />
      )}
      <MarginBottom value="28px" />
      <CommonText size="32px" weight={600}>
        {title}
      </CommonText>
      <MarginBottom value="16px" />
      <View style={styles.lines}>{children}</View>
    </View>
  );
}

/**
 * A Line is a separate centred text block, so the places where the copy breaks are set by how a
 * slide divides it into Lines. A long one can still wrap.
 */
function Line({ children }: { children: ReactNode }) {
  return (
    <CommonText size="14px" weight={400} lineHeight="22px" style={styles.line}>
      {children}
    </CommonText>
  );
}

/**
 * The highlighted phrase is nested inside a Line and repeats its 14px size and 22px line height,
 * so that it differs in weight and colour alone; change those values in both places. The {' '}
 * keeps the space before the phrase, which JSX would otherwise drop at the line break.
 */
function RulePage() {
  return (
    <Slide picture="character" title="Nuvrel">
      <Line>영국의 한 심리학자가 발표한 연구에 따르면</Line>
      <Line>
        평균적으로{' '}
        <CommonText size="14px" weight={600} color={theme.colors.primary_700} lineHeight="22px">
          66일 동안 꾸준히 반복
        </CommonText>
        할 때
      </Line>
      <Line>새로운 습관이 형성된다고 합니다.</Line>
    </Slide>
  );
}

function TogetherPage() {
  return (
    <Slide picture="character" title="Nuvrel">
      <Line>습관 형성, 이제 잊지 말고 꾸준히!</Line>
      <Line>66일 동안 함께해요.</Line>
    </Slide>
  );
}

function FriendsPage() {
  return (
    <Slide picture="friends" title="친구와 함께">
      <Line>친구와 함께 습관을 만들고 서로의 성장을 지켜봐요.</Line>
      <Line>함께하면 더 즐겁고 꾸준해집니다!</Line>
    </Slide>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.white },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  character: { width: 111, height: 111 },
  friends: { width: 293, height: 70 },
  lines: { alignItems: 'center' },
  line: { textAlign: 'center' },
  startButton: {
    height: 60,
    marginHorizontal: 20,
    borderRadius: 14,
    backgroundColor: theme.colors.primary_700,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
