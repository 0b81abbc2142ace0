// One vehicle's subscription: picture, name, days left, the period's dates and the used part.

import type { ReactElement } from 'react';
import { VehiclePicture } from '../../cards/VehiclePicture';
import type { Device } from '../../model/Device';
import { argbToCss } from '../../platform/color';
import { barFraction, getMyColor } from './_SubscriptionsScreenState';
import { texts } from './texts';

/**
 * Called as a plain function, not used as a component: a hook added here would belong to whichever
 * component calls it.
 */
export function subscriptionCard(device: Device): ReactElement {
  // The colour depends on the days left alone, not on their share of the period: 7 days left of 10
  // is red although the bar is only 30% full.
  const colour = argbToCss(getMyColor(device.remainingDays));
  // Held in 0..1, so the width below stays within the track even when more days are left than the
  // period has. With 73 days left of 365 it is 0.8: the bar is 80% wide and the announced value is
  // 80. Only the announced value is rounded.
  const used = barFraction(device.subscriptionDays, device.remainingDays);
  return (
    // Focusable, so that the list scrolls from the keyboard card by card.
    <div className="subscription-card" role="group" aria-label={device.deviceDesc} tabIndex={0}>
      <div className="subscription-card-left">
        <VehiclePicture src={device.vehicleIcon} size={40} className="subscription-picture" />
      </div>
      <div className="subscription-card-main">
        <div className="subscription-line">
          <span className="subscription-name">{device.deviceDesc}</span>
          <span className="subscription-days" style={{ color: colour }}>
            {texts.daysLeft(device.remainingDays)}
          </span>
        </div>
        <div className="subscription-line subscription-dates">
          <span>{device.creationDate}</span>
          <span>{device.expirationDate}</span>
        </div>
        <div
          className="subscription-bar"
          role="progressbar"
          aria-label={texts.elapsedLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(used * 100)}
        >
          <div className="subscription-bar-fill" style={{ width: `${used * 100}%`, background: colour }} />
        </div>
      </div>
    </div>
  );
}
