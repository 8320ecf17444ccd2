/**
 * Fixed texts and pure helpers shared by the habit screens. Nothing here reads
 * or writes anything outside its arguments.
 */

// "등산하기" stands twice on purpose: it is the example we most want to suggest.
export const dummyHabitList = [
  '등산하기',
  '7시에 일어나기',
  '6시에 일어나기',
  '12시 안에 자기',
  '책 읽기',
  '러닝하기',
  '등산하기',
  '공부하기',
] as const;

/** A whole number from 0 to n − 1, each equally likely. */
export function random(n: number): number {
  return Math.floor(Math.random() * n);
}

// One line per day reached, in the mascot's voice; entry k starts with "k일차!".
// The "~뭉" endings are the mascot's own way of talking.
const CHEERUP_TEXTS: readonly string[] = [
  '1일차! 오늘부터 우리 같이 시작하자뭉!',
  '2일차! 어제보다 한 걸음 더 나아가요!',
  '3일차! 작심삼일은 오늘로 끝내자뭉!',
  '4일차! 꾸준함이 벌써 보이기 시작해요!',
  '5일차! 벌써 닷새나 해냈어요, 멋져요!',
  '6일차! 내일이면 일주일이에요, 힘내요!',
  '7일차! 일주일 완주! 정말 대단하뭉!',
  '8일차! 두 번째 주도 가볍게 출발해요!',
  '9일차! 오늘도 잊지 않고 와줬구나뭉!',
  '10일차! 두 자릿수 돌파! 최고예요!',
  '11일차! 조금씩 몸이 기억하고 있어요!',
  '12일차! 오늘의 나도 칭찬해 주자뭉!',
  '13일차! 힘든 날도 한 칸이면 충분해요!',
  '14일차! 2주 달성! 습관이 자라요!',
  '15일차! 지치면 쉬어가도 괜찮다뭉!',
  '16일차! 한결같은 모습이 멋있어요!',
  '17일차! 오늘도 해낸 나, 박수 짝짝!',
  '18일차! 꾸준함은 배신하지 않는다뭉!',
  '19일차! 내일이면 20일, 조금만 더!',
  '20일차! 20일째 실천 중! 대단해요!',
  '21일차! 3주 완성! 뿌리가 생겼뭉!',
  '22일차! 오늘도 가볍게 한 칸 채워요!',
  '23일차! 어제의 나보다 한 뼘 컸어요!',
  '24일차! 어느새 중간 지점이 보여요!',
  '25일차! 25일 돌파! 잘하고 있뭉!',
  '26일차! 흔들려도 다시 오면 돼요!',
  '27일차! 매일 오는 당신이 자랑스러워요!',
  '28일차! 4주째 함께해서 행복하뭉!',
  '29일차! 내일이면 한 달이에요, 파이팅!',
  '30일차! 한 달 달성! 축하해요!',
  '31일차! 새로운 한 달도 힘차게 가요!',
  '32일차! 딱 절반을 넘어섰어요, 최고!',
  '33일차! 지금 이 속도 그대로 가자뭉!',
  '34일차! 오늘 한 칸이 내일을 바꿔요!',
  '35일차! 반환점을 돌았어요, 계속 가요!',
  '36일차! 포기하지 않는 마음이 멋지뭉!',
  '37일차! 이제 습관이 익숙해졌죠?',
  '38일차! 차곡차곡 쌓인 칸들이 빛난다뭉!',
  '39일차! 내일이면 40일, 힘내요!',
  '40일차! 40일 달성! 놀라운 끈기예요!',
  '41일차! 오늘도 잊지 않았구나뭉!',
  '42일차! 6주째 달리는 중, 멋져요!',
  '43일차! 힘들 땐 처음 마음을 떠올려요!',
  '44일차! 이제 남은 날이 더 적어요!',
  '45일차! 45일 돌파! 끝이 보인다뭉!',
  '46일차! 매일의 작은 성공을 즐겨요!',
  '47일차! 한 칸 한 칸이 모두 소중해요!',
  '48일차! 오늘도 꾸준함 1점 추가다뭉!',
  '49일차! 내일이면 50일, 조금만 더!',
  '50일차! 50일 달성! 정말 대단해요!',
  '51일차! 이제부터 마지막 스퍼트예요!',
  '52일차! 끝까지 힘차게 달려 보자뭉!',
  '53일차! 결승선이 점점 가까워져요!',
  '54일차! 지금까지 온 길이 자랑스러워요!',
  '55일차! 열하루만 더 가면 완주예요!',
  '56일차! 여기까지 온 당신, 최고다뭉!',
  '57일차! 마지막까지 방심은 금물이에요!',
  '58일차! 습관이 이제 내 것이 됐어요!',
  '59일차! 거의 다 왔어요, 한 칸 더!',
  '60일차! 딱 6일 남았어요, 힘내요!',
  '61일차! 다섯 밤만 더 자면 완주다뭉!',
  '62일차! 마지막 주도 멋지게 채워요!',
  '63일차! 사흘 남았어요, 두근두근!',
  '64일차! 이틀 남았어요, 조금만 더!',
  '65일차! 내일이 마지막 날이에요!',
  '66일차! 66일 완주! 습관 완성이다뭉!',
];

export const CHEERUP_FALLBACK_TEXT = '시작이 반! 지금 바로 시작하자뭉!';

/** The cheer-up line for a number of days done; anything outside 1–66 gets the nudge to start. */
export function getCheerupText(day?: number | null): string {
  if (typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= CHEERUP_TEXTS.length) {
    return CHEERUP_TEXTS[day - 1];
  }
  return CHEERUP_FALLBACK_TEXT;
}

/** What every feed record carries about the user who checked it. */
export type FeedUserFields = {
  userId: unknown;
  nickname: string;
  profileImageUrl: string | null;
  friendStatus?: string | null;
  id: number;
};

type FeedHabitEntry<T extends FeedUserFields> = Omit<T, 'userId' | 'nickname' | 'profileImageUrl' | 'friendStatus'>;

export type FeedUserGroup<T extends FeedUserFields = FeedUserFields> = {
  userId: T['userId'];
  nickname: T['nickname'];
  profileImageUrl: T['profileImageUrl'];
  friendStatus: T['friendStatus'];
  /** The id of the user's first record, so a group has a stable list key. */
  id: number;
  habitList: FeedHabitEntry<T>[];
};

/**
 * Groups feed records by user, in the order users first appear. A user's
 * nickname, picture and friendship come from their first record. Ids compare
 * strictly: 5 and "5" are different users.
 */
export function groupByUserFeedData<T extends FeedUserFields>(records: readonly T[]): FeedUserGroup<T>[] {
  const groups: FeedUserGroup<T>[] = [];
  for (const record of records) {
    const { userId, nickname, profileImageUrl, friendStatus, ...habit } = record;
    let group = groups.find((candidate) => candidate.userId === userId);
    if (!group) {
      group = { userId, nickname, profileImageUrl, friendStatus, id: record.id, habitList: [] };
      groups.push(group);
    }
    group.habitList.push(habit as FeedHabitEntry<T>);
  }
  return groups;
}
