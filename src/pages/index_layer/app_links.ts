// The product's website, community invitations, contact address and store page:
// settings of the build (VITE_WEBSITE_URL, VITE_DISCORD_URL, VITE_TELEGRAM_URL,
// VITE_OFFICIAL_EMAIL, VITE_STEAM_STORE_URL), with the defaults below.

import { buildSetting } from '../../app_conf/build_setting';

export const AppLinks = {
  get website(): string {
    return buildSetting('VITE_WEBSITE_URL') ?? 'https://tavio.app';
  },
  get discord(): string {
    return buildSetting('VITE_DISCORD_URL') ?? 'https://discord.gg/tavio';
  },
  get telegram(): string {
    return buildSetting('VITE_TELEGRAM_URL') ?? 'https://t.me/tavio_app';
  },
  get officialEmail(): string {
    return buildSetting('VITE_OFFICIAL_EMAIL') ?? 'contact@tavio.app';
  },
  /** The desktop edition's page in the Steam store. */
  get steamStore(): string {
    return buildSetting('VITE_STEAM_STORE_URL') ?? 'https://store.steampowered.com/search/?term=Tavio';
  },
};
