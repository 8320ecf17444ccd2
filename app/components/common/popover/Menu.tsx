import { useEffect } from 'react';

import { onDemand } from '@/components/common/onDemand';

import type { AnchoredPopoverProps } from './types';

export type { AnchorRect } from './types';

// The popover library is a large share of the start bundle and only ever drawn after a press, so
// it comes in its own chunk the first time a menu opens; later menus open at once.
const AnchoredPopover = onDemand(async () => (await import('./AnchoredPopover')).default);

export const preloadPopoverMenu = (): Promise<void> => AnchoredPopover.preload();

export function PopoverMenu(props: AnchoredPopoverProps) {
  useNamedMenuLayer(props.isVisible);
  return <AnchoredPopover {...props} />;
}

// The popover library takes no accessibility props for the layer it opens: in the browser that is
// a dialog without a name and a page-wide backdrop button without one, which a screen reader
// announces as bare "dialog" and "button". Named here, once the layer is in the page.
function useNamedMenuLayer(isVisible: boolean) {
  useEffect(() => {
    if (!isVisible || typeof MutationObserver === 'undefined') return;
    const nameLayers = () => {
      for (const menu of document.querySelectorAll('[role="menu"]')) {
        const dialog = menu.closest('[role="dialog"]');
        if (!dialog) continue;
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', '메뉴');
        for (const button of dialog.querySelectorAll('button:not([aria-label])')) {
          if (!button.textContent?.trim()) button.setAttribute('aria-label', '메뉴 닫기');
        }
      }
    };
    nameLayers();
    const observer = new MutationObserver(nameLayers);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [isVisible]);
}
