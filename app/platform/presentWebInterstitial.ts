import type { PresentInterstitial } from './standInFrontAd';

// Plain DOM on purpose: the overlay must cover the whole page from inside a hook,
// outside any React tree that a screen could unmount.
export const presentWebInterstitial: PresentInterstitial = (onClose) => {
  if (typeof document === 'undefined') {
    onClose();
    return;
  }
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '광고');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: 'rgba(0, 0, 0, 0.92)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#ffffff',
    fontFamily: 'PretendardSemiBold, sans-serif',
    fontSize: '28px',
  });
  overlay.textContent = '광고';

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '닫기';
  close.setAttribute('aria-label', '닫기');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    padding: '8px 14px',
    borderRadius: '16px',
    border: '1px solid #ffffff',
    background: 'transparent',
    color: '#ffffff',
    // A button does not inherit the page's font; without this its label falls back to a
    // system font that may have no Korean glyphs.
    fontFamily: 'PretendardRegular, sans-serif',
    fontSize: '16px',
    cursor: 'pointer',
  });
  close.addEventListener('click', () => {
    overlay.remove();
    onClose();
  });
  overlay.appendChild(close);
  document.body.appendChild(overlay);
};
