import type { MaterialIconName } from '../icons/iconNames';
import { NuvoletPalette } from '../tokens/palette';
import { LavenderNotice } from './LavenderNotice';

export interface SafetyBannerProps {
  icon: MaterialIconName;
  title: string;
  message: string;
}

export function SafetyBanner({ icon, title, message }: SafetyBannerProps) {
  return (
    <LavenderNotice
      icon={icon}
      title={title}
      message={message}
      iconColor={NuvoletPalette.deepViolet}
      titleColor={NuvoletPalette.bannerTitle}
    />
  );
}
