export { BrandLockup, NuvoletBrand, type NuvoletBrandProps } from './brand/NuvoletBrand';
export { NuvoletSafetyNotice, type NuvoletSafetyNoticeProps } from './brand/NuvoletSafetyNotice';
export { CapabilityTile, type CapabilityTileProps } from './components/CapabilityTile';
export {
  FILLED_BUTTON_HEIGHT,
  FILLED_BUTTON_RADIUS,
  FilledButton,
  type FilledButtonProps,
} from './components/FilledButton';
export { HeroIcon, type HeroIconProps } from './components/HeroIcon';
export { HomeSectionTitle, type HomeSectionTitleProps } from './components/HomeSectionTitle';
export {
  NuvoletButton,
  type NuvoletButtonMode,
  type NuvoletButtonProps,
} from './components/NuvoletButton';
export {
  NuvoletTextInput,
  type NuvoletTextInputProps,
  TEXT_INPUT_RADIUS,
} from './components/NuvoletTextInput';
export { RequestFact, type RequestFactProps } from './components/RequestFact';
export { SafetyBanner, type SafetyBannerProps } from './components/SafetyBanner';
export { SectionHeading, type SectionHeadingProps } from './components/SectionHeading';
export { SETUP_PAGE_MAX_WIDTH, SetupPage, type SetupPageProps } from './components/SetupPage';
export { SetupTopBar, type SetupTopBarProps } from './components/SetupTopBar';
export { StatusRow, type StatusRowProps, statusValueColor } from './components/StatusRow';
export { TooltipBubble, type TooltipBubbleProps } from './components/TooltipBubble';
export {
  TooltipIconButton,
  type TooltipIconButtonProps,
  useTooltipTriggers,
} from './components/TooltipIconButton';
export { type ModalResult, useModalResult } from './dialogs/useModalResult';
export { type ModalFocusOptions, useModalFocus } from './focus/modalFocus';
export { useScreenHeadingFocus } from './focus/screenHeadingFocus';
export { useRefocusWhenDropped, useTitleFocus } from './focus/titleFocus';
export { ICON_FONTS, type IconFontDescription, type MaterialIconStyle } from './icons/glyphMaps';
export { IconChoice, type IconChoiceRole } from './icons/iconChoices';
export {
  isMaterialIconName,
  type MaterialIconName,
  type ResolvedIcon,
  resolveMaterialIcon,
} from './icons/iconNames';
export { MaterialIcon, type MaterialIconProps, materialIconSource } from './icons/MaterialIcon';
export { nuvoletPaperSettings } from './icons/paperIconSettings';
export { registerIconFonts } from './icons/registerIconFonts';
export { NUVOLET_SEED_ARGB, NuvoletPalette, type NuvoletPaletteRole } from './tokens/palette';
export { NuvoletTheme } from './tokens/theme';
