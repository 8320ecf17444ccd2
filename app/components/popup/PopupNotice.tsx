import { useEffect, useState } from 'react';

import { keyValueStore } from '@/platform/keyValue';
import { decidePopupVisible } from '@/services/popup/popupDecision';
import { usePopupQuery } from '@/services/popup/popupQueries';

import { PopupModal } from './PopupModal';

/**
 * The backend's notice over the home screen. Each new home screen decides afresh, so
 * "닫기" only lasts for this one; hiding for a day is remembered per notice id.
 */
export function PopupNotice() {
  const { data: popup } = usePopupQuery();
  const [isVisible, setIsVisible] = useState(false);

  useEffect(() => {
    let current = true;
    void decidePopupVisible(popup, (key) => keyValueStore.getItem(key)).then((show) => {
      if (current) setIsVisible(show);
    });
    return () => {
      current = false;
    };
  }, [popup]);

  return <PopupModal isVisible={isVisible} closeFunc={() => setIsVisible(false)} />;
}
