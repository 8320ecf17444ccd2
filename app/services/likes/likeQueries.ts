import { useMutation, useQueryClient } from '@tanstack/react-query';

import { announce } from '@/platform/announce';
import { alertFailure } from '@/services/api/errorText';
import { HABIT_TODAY_LIST_QUERY_KEY } from '@/services/queryKeys';

import { deleteLike, postLike } from './likeApi';

const alertLikeFailed = alertFailure;

// Both days' feeds carry like lists, so a like invalidates every feed entry;
// the heart follows the re-read data rather than changing on the press.
function useInvalidateFeed() {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: [HABIT_TODAY_LIST_QUERY_KEY] });
  };
}

const LIKED_ANNOUNCEMENT = '좋아요를 눌렀어요.';
const UNLIKED_ANNOUNCEMENT = '좋아요를 취소했어요.';

export function usePostLikeMutation() {
  const invalidateFeed = useInvalidateFeed();
  return useMutation({
    mutationFn: postLike,
    onSuccess: () => {
      invalidateFeed();
      announce(LIKED_ANNOUNCEMENT);
    },
    onError: alertLikeFailed,
  });
}

export function useDeleteLikeMutation() {
  const invalidateFeed = useInvalidateFeed();
  return useMutation({
    mutationFn: deleteLike,
    onSuccess: () => {
      invalidateFeed();
      announce(UNLIKED_ANNOUNCEMENT);
    },
    onError: alertLikeFailed,
  });
}
