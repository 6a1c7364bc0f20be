// The app's own icon picture, drawn square with the rounded corners of an app tile.
// The PNG is rendered from app-icon.svg beside it.
import appIconUrl from './assets/app-icon.png';
import { classNames } from '../core/ids';

const APP_ICON_RADIUS = '22.5%';

export interface AppIconProps {
  size?: number;
  className?: string;
}

export function AppIcon({ size = 28, className }: AppIconProps) {
  return (
    <img
      src={appIconUrl}
      width={size}
      height={size}
      alt="Orvane图标"
      draggable={false}
      className={classNames(className)}
      style={{ display: 'block', flexShrink: 0, borderRadius: APP_ICON_RADIUS }}
    />
  );
}
