import type { MaterialIconName } from './iconNames';

/**
 * Where a screen describes an icon by what it shows rather than by its glyph name, the glyph
 * chosen for it lives here and nowhere else.
 */
export const IconChoice = {
  /** The back button of the setup top bar ("arrow"). */
  back: 'arrow_back_rounded',
  /** Chevron at the end of tappable rows. */
  chevron: 'chevron_right_rounded',
  /** Copy icon beside the pairing fallback code. */
  copy: 'content_copy_rounded',
  /** Clock-and-lock icon of the short-lived pairing code banner. */
  clockAndLock: 'lock_clock_outlined',
  /** Active notifications / active bell (alerts permission, request alerts row). */
  activeNotifications: 'notifications_active_outlined',
  /** Notification-bell icon of the request-delivery notice. */
  notificationBell: 'notifications_active_outlined',
  /** Crossed-out bell of the request-delivery notice while no request can arrive. */
  notificationsOff: 'notifications_off_outlined',
  /** Outline bell (selected notification access). */
  notificationsOutline: 'notifications_none_rounded',
  /** Camera and microphone together. */
  cameraAndMicrophone: 'perm_camera_mic_outlined',
  /** Location pin. */
  location: 'location_on_outlined',
  /** Administrator shield (application protection). */
  administratorShield: 'admin_panel_settings_outlined',
  /** Statistics (application usage). */
  statistics: 'query_stats_rounded',
  /** Picture in picture (display over other apps). */
  pictureInPicture: 'picture_in_picture_alt_outlined',
  /** Phone (manufacturer settings). */
  phone: 'phone_android_outlined',
  /** Battery saver (background operation). */
  batterySaver: 'battery_saver_outlined',
  /** Shield of the home title bar. */
  shield: 'shield_outlined',
  /** Question mark of the help button. */
  help: 'help_outline_rounded',
  /** Verified user of the home header card. */
  verifiedUser: 'verified_user_outlined',
  /** Visibility (eye). */
  visibility: 'visibility_outlined',
  /** Open lock of the settings-access button. */
  openLock: 'lock_open_rounded',
  /** Green check of the no-active-session card. */
  check: 'check_rounded',
  /** Android robot of the confirmation card. */
  android: 'android_rounded',
  /** Video camera (camera sessions). */
  videoCamera: 'videocam_rounded',
  /** Microphone. */
  microphone: 'mic_rounded',
  /** Crossed-out microphone (muted). */
  microphoneOff: 'mic_off_rounded',
  /** Screen share. */
  screenShare: 'screen_share_outlined',
  /** Camera switch. */
  cameraSwitch: 'cameraswitch_rounded',
  /** Stop of the local stop control. */
  stop: 'stop_rounded',
  /** Replay (future requests start right away). */
  replay: 'replay_rounded',
} as const satisfies Record<string, MaterialIconName>;

export type IconChoiceRole = keyof typeof IconChoice;
