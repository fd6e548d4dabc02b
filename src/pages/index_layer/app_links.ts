// The product's website, community invitations and contact address: settings
// of the build (VITE_WEBSITE_URL, VITE_DISCORD_URL, VITE_TELEGRAM_URL,
// VITE_OFFICIAL_EMAIL), with the defaults below.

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
};
