import type { ImageSourcePropType } from 'react-native';

/** Any feature may add its pictures here; files live in assets/images/. */
export const IMAGES = {
  character: require('../../assets/images/character.png'),
  onboardingCharacter: require('../../assets/images/onboarding-character.png'),
  onboardingFriends: require('../../assets/images/onboarding-friends.png'),
  badgeFailed: require('../../assets/images/badge-failed.png'),
  badgeSuccess: require('../../assets/images/badge-success.png'),
  badgePause: require('../../assets/images/badge-pause.png'),
  bubblePointer: require('../../assets/images/polygon.png'),
  memoIcon: require('../../assets/images/memo-icon.png'),
} satisfies Record<string, ImageSourcePropType>;

/** Shown wherever a user has no picture of their own. */
export const DefaultPicture = IMAGES.character;
