// The blue top bar of the inner screens: back arrow, centred title, optional actions.

import type { ReactElement, ReactNode } from 'react';
import { Icon } from '../../platform/ionicParts';
import { arrowBack } from '../../platform/startupIcons';
import { texts } from './texts';
import './common.css';

/**
 * The start and end boxes are rendered even when empty, so the title stays the middle of three
 * children whatever the screen passes.
 */
export function TopBar({
  title,
  onBack,
  start,
  end,
  height = 56,
  align = 'center',
}: {
  title: ReactNode;
  /**
   * Without a handler no arrow is drawn; `start` still is.
   */
  onBack?: () => void;
  start?: ReactNode;
  end?: ReactNode;
  /**
   * A minimum in pixels: taller content stretches the bar instead of being cut.
   */
  height?: number;
  align?: 'center' | 'start';
}): ReactElement {
  return (
    <header className="top-bar" style={{ minHeight: height }}>
      <div className="top-bar-start">
        {onBack && (
          <button type="button" className="icon-button" aria-label={texts.back} onClick={onBack}>
            <Icon icon={arrowBack} aria-hidden="true" />
          </button>
        )}
        {start}
      </div>
      <h1 className="top-bar-title" style={{ textAlign: align === 'start' ? 'left' : 'center' }}>
        {title}
      </h1>
      <div className="top-bar-end">{end}</div>
    </header>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's accessible name as well
 * as its tooltip.
 */
export function IconButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: string;
  onClick: () => void;
}): ReactElement {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon icon={icon} aria-hidden="true" />
    </button>
  );
}
