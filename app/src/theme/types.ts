/*
 * Describes the shape of a theme: the key unions name the entries, and the Record types built on
 * them require every entry to be present, so a new key fails to compile until the tables supply
 * it. The tables come together in ThemeRecord, which both the light and the dark variant fill.
 * Sizes, window size and spacing share one flat table there, and icons can also be reached through
 * assets.
 */
import type { ImageSourcePropType } from 'react-native';

export type ColorKey =
  | 'text'
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'black'
  | 'white'
  | 'dark'
  | 'light'
  | 'gray'
  | 'danger'
  | 'warning'
  | 'success'
  | 'info'
  | 'card'
  | 'background'
  | 'shadow'
  | 'overlay'
  | 'focus'
  | 'input'
  | 'switchOn'
  | 'switchOff'
  | 'checkboxIcon'
  | 'facebook'
  | 'twitter'
  | 'dribbble'
  | 'icon'
  | 'link';

/** The colour table: plain colours, plus the checkbox pair and the blur tint style. */
export type ThemeColors = Record<ColorKey, string> & {
  /**
   * Kept out of ColorKey, whose entries are single strings; with blurTint this brings the table to
   * 27 + 2 = 29 keys.
   */
  checkbox: readonly [string, string];
  blurTint: 'light' | 'dark';
};

export type GradientKey =
  | 'primary'
  | 'secondary'
  | 'info'
  | 'success'
  | 'warning'
  | 'danger'
  | 'light'
  | 'dark'
  | 'white'
  | 'black'
  | 'divider'
  | 'menu';

/**
 * The number of stops is left open: in the dark table divider has two and menu has three.
 */
export type ThemeGradients = Record<GradientKey, readonly string[]>;

export type SizeKey =
  | 'base'
  | 'text'
  | 'radius'
  | 'padding'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'p'
  | 'buttonBorder'
  | 'buttonRadius'
  | 'socialSize'
  | 'socialIconSize'
  | 'shadowOffsetWidth'
  | 'shadowOffsetHeight'
  | 'shadowOpacity'
  | 'shadowRadius'
  | 'elevation'
  | 'inputHeight'
  | 'inputBorder'
  | 'inputRadius'
  | 'inputPadding'
  | 'cardRadius'
  | 'cardPadding'
  | 'socialRadius'
  | 'imageRadius'
  | 'avatarSize'
  | 'avatarRadius'
  | 'switchWidth'
  | 'switchHeight'
  | 'switchThumb'
  | 'checkboxWidth'
  | 'checkboxHeight'
  | 'checkboxRadius'
  | 'checkboxIconWidth'
  | 'checkboxIconHeight'
  | 'linkSize'
  | 'multiplier';

export type ThemeSizes = Record<SizeKey, number>;

/**
 * These names sit beside the SizeKey names, width and height in one object, so they must not
 * repeat any of them; spacing is spread last and would overwrite the earlier value.
 */
export type SpacingKey = 'xs' | 's' | 'sm' | 'm' | 'md' | 'l' | 'xl' | 'xxl';

export type ThemeSpacing = Record<SpacingKey, number>;

/** Sizes, window size and spacing in one table, as every component reads them. */
export type ThemeSizeTable = ThemeSizes & { width: number; height: number } & ThemeSpacing;

/**
 * Mixes text styles (text, h1 to h5, p) with weight names (thin to black); fonts and weights are
 * both keyed by it.
 */
export type FontKey =
  | 'text'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'p'
  | 'thin'
  | 'extralight'
  | 'light'
  | 'normal'
  | 'medium'
  | 'semibold'
  | 'bold'
  | 'extrabold'
  | 'black';

export type ThemeFonts = Record<FontKey, string>;

/**
 * The one value allowed, so any other weight in ThemeWeights is a type error.
 */
export type FontWeight = 'normal';

export type ThemeWeights = Record<FontKey, FontWeight>;

/**
 * The text-style part of FontKey; the weight names have no line height of their own.
 */
export type LineHeightKey = 'text' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'p';

export type ThemeLineHeights = Record<LineHeightKey, number>;

export type IconKey =
  | 'apple'
  | 'google'
  | 'facebook'
  | 'arrow'
  | 'bell'
  | 'calendar'
  | 'chat'
  | 'check'
  | 'clock'
  | 'close'
  | 'components'
  | 'document'
  | 'documentation'
  | 'extras'
  | 'flight'
  | 'home'
  | 'hotel'
  | 'image'
  | 'location'
  | 'menu'
  | 'more'
  | 'notification'
  | 'office'
  | 'payment'
  | 'profile'
  | 'register'
  | 'rental'
  | 'search'
  | 'settings'
  | 'star'
  | 'train'
  | 'users'
  | 'warning'
  | 'edit'
  | 'editing'
  | 'save'
  | 'plus'
  | 'post'
  | 'interest'
  | 'following'
  | 'follow'
  | 'available'
  | 'unavailable'
  | 'duration_color'
  | 'cost_color'
  | 'classify_color'
  | 'promoted_mark'
  | 'pay'
  | 'dex'
  | 'fiat_color'
  | 'crypto_color'
  | 'collapse'
  | 'step1'
  | 'step2'
  | 'step3'
  | 'checkYes'
  | 'checkNo'
  | 'userEmpty'
  | 'collapse_outlined'
  | 'postEarth'
  | 'postGif'
  | 'postImage'
  | 'postLink'
  | 'postPoll'
  | 'postPreview'
  | 'postEmoji'
  | 'foothome'
  | 'footsearch'
  | 'footfriends'
  | 'footbell'
  | 'footinbox'
  | 'sidebarProfile'
  | 'sidebarProjects'
  | 'sidebarListings'
  | 'sidebarHotListings'
  | 'sidebarTokens'
  | 'sidebarPremium'
  | 'sidebarPromote'
  | 'sidebarLogout'
  | 'post_white'
  | 'repost_white'
  | 'stat_white'
  | 'community_white'
  | 'subscribe_color'
  | 'unsubscribe_color'
  | 'stat_color'
  | 'repost_color'
  | 'light_color'
  | 'detail_color'
  | 'delete_color'
  | 'promotion_color'
  | 'ads_color'
  | 'chain_eth'
  | 'chain_bsc'
  | 'chain_sol'
  | 'chain_mat';

/**
 * Shares the assets table with IconKey, so a name must not appear in both: 96 + 8 names give 104
 * entries.
 */
export type AssetKey =
  | 'OpenSansLight'
  | 'OpenSansRegular'
  | 'OpenSansSemiBold'
  | 'OpenSansExtraBold'
  | 'OpenSansBold'
  | 'logo'
  | 'background'
  | 'logoGif';

/** What `require` of a bundled picture or font yields. */
export type AssetSource = ImageSourcePropType;

export type ThemeIcons = Record<IconKey, AssetSource>;

export type ThemeAssets = Record<IconKey | AssetKey, AssetSource>;

export type ThemeRecord = {
  colors: ThemeColors;
  gradients: ThemeGradients;
  sizes: ThemeSizeTable;
  icons: ThemeIcons;
  assets: ThemeAssets;
  fonts: ThemeFonts;
  weights: ThemeWeights;
  lines: ThemeLineHeights;
};
