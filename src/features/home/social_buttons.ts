import { type BrandLogo, FACEBOOK_LOGO, INSTAGRAM_LOGO, TELEGRAM_LOGO } from './brand_logos';
import type { SocialKey } from '../../core/link_keys';

export interface SocialButton {
  readonly titleKey: SocialKey;
  readonly notice: string;
  readonly label: string;
  readonly testID: string;
  readonly logo: BrandLogo | 'live-chat';
}

/** The social row, left to right, with each button's notice for a missing link. */
export const SOCIAL_BUTTONS: readonly SocialButton[] = [
  {
    titleKey: 'Facebook',
    notice: 'Link Facebook masih belum tersedia',
    label: 'Buka Facebook',
    testID: 'social-facebook',
    logo: FACEBOOK_LOGO,
  },
  {
    titleKey: 'Telegram',
    notice: 'Link Telegram masih belum tersedia',
    label: 'Buka Telegram',
    testID: 'social-telegram',
    logo: TELEGRAM_LOGO,
  },
  {
    titleKey: 'LiveChat',
    notice: 'Link Live Chat masih belum tersedia',
    label: 'Buka Live Chat',
    testID: 'social-livechat',
    logo: 'live-chat',
  },
  {
    titleKey: 'Instagram',
    notice: 'Link Instagram masih belum tersedia',
    label: 'Buka Instagram',
    testID: 'social-instagram',
    logo: INSTAGRAM_LOGO,
  },
];
