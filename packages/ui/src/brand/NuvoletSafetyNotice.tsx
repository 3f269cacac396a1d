import { LavenderNotice } from '../components/LavenderNotice';
import type { MaterialIconName } from '../icons/iconNames';
import { NuvoletPalette } from '../tokens/palette';

export interface NuvoletSafetyNoticeProps {
  title: string;
  message: string;
  icon: MaterialIconName;
}

export function NuvoletSafetyNotice({ title, message, icon }: NuvoletSafetyNoticeProps) {
  return (
    <LavenderNotice
      icon={icon}
      title={title}
      message={message}
      iconColor={NuvoletPalette.noticeInk}
      titleColor={NuvoletPalette.noticeInk}
    />
  );
}
