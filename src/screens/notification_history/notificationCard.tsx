// The card of one notification: type picture, vehicle name, message and time.

import type { ReactElement, SyntheticEvent } from 'react';
import type { Notification } from '../../model/Notification';

/** The picture of a notification type that has none of its own. */
const FALLBACK_TYPE_PICTURE = 'assets/images/notification_other.png';

function fallBack(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (!img.src.endsWith(FALLBACK_TYPE_PICTURE)) img.src = FALLBACK_TYPE_PICTURE;
}

export function notificationCard(notification: Notification, onTap: () => void): ReactElement {
  return (
    <button type="button" className="notification-card" onClick={onTap}>
      <span className="notification-type">
        <img src={notification.typeIcon} alt="" onError={fallBack} />
      </span>
      <span className="notification-lines">
        <span className="notification-device">{notification.deviceDesc}</span>
        <span className="notification-message">{notification.message}</span>
        <span className="notification-time">{notification.notificationTime}</span>
      </span>
    </button>
  );
}
