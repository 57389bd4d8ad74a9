// The one place screens take the kit from. The market widgets, which bring a chart library, come
// from './market' instead, so that the screens of the first load (the sign-in and the feed) do
// not carry them; the dial is drawn by the project card (components/Gauge/GaugeSlot).
export { Block } from './Block';
export type { BlockProps } from './Block';
export { Text } from './Text';
export type { TextProps } from './Text';
export { Image } from './Image';
export type { ImageProps } from './Image';
export { Button } from './Button';
export type { ButtonProps } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
export { FootBar } from './FootBar';
export { GradientText } from './GradientText';
export type { GradientTextProps } from './GradientText';
export { LoadingOverlay } from './LoadingOverlay';
export { BallIndicator } from './BallIndicator';
export { BarIndicator } from './BarIndicator';
export { Blog } from './Blog/Blog';
export { TitleRow } from './TitleRow';
export { PackageRows } from './PackageRows';
export { DurationField } from './DurationField';
export { TickSheet } from './TickSheet';
export { SheetTitleButton } from './SheetTitleButton';
export { Token } from './Token/Token';
export { PromotionPanel } from './PromotionPanel/PromotionPanel';
export { TopicSheet } from './TopicSheet';
export {
  EmptyState,
  ErrorState,
  ListEndView,
  ListStateView,
  LoadingState,
  OfflineBanner,
} from './states';
export { MemberRow } from './MemberRow/MemberRow';
export type { MemberRowProps } from './MemberRow/MemberRow';
export { TabBar } from './TabBar';
export { PillTabs } from './PillTabs';
