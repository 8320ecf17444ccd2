/*
 * Keeps the picked friends in one shared jotai atom, so components that call the hook see and
 * change the same list; toggle is where it is kept to MAX_TOGETHER_FRIENDS.
 */
import { useAtom } from 'jotai';
import { useCallback } from 'react';

import { showAlert } from '@/platform/alert';
import type { UserSummary } from '@/services/users/userApi';

import { MAX_TOGETHER_FRIENDS, selectUserListAtom } from './selectUserListAtom';

const TOO_MANY_FRIENDS_TEXT = '5명이 최대예요.';

/** The picked friends with the two ways they change: a toggle from the list and a chip's close mark. */
export function useFriendSelection() {
  const [selected, setSelected] = useAtom(selectUserListAtom);

  const toggle = useCallback(
    (friend: UserSummary) => {
      // Removal is tested before the cap: with 5 picked, a sixth friend gets the alert, while one
      // of the 5 can still be taken out.
      if (selected.some((picked) => picked.id === friend.id)) {
        setSelected(selected.filter((picked) => picked.id !== friend.id));
      } else if (selected.length < MAX_TOGETHER_FRIENDS) {
        setSelected([...selected, friend]);
      } else {
        showAlert(TOO_MANY_FRIENDS_TEXT);
      }
    },
    [selected, setSelected],
  );

  const remove = useCallback(
    (friendId: number) => setSelected((current) => current.filter((picked) => picked.id !== friendId)),
    [setSelected],
  );

  return { selected, toggle, remove };
}
