// The link presets: the address hint the editor's link dialog shows for each,
// and the brand view a link card shows at its left. Platform hosts are
// settings (`configureLinkPresetHosts`); the path forms are fixed.
import type { ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import LinkIcon from '@mui/icons-material/Link';
import { LinkPresetType } from '@/common/data/proto/models_pb';
import { argbToCss } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { BRAND_MARKS, type BrandMark } from './brand_marks';

/**
 * The presets whose hint is put together from a host and a path. Both tables below are full
 * records over this type, so a preset newly added to the enum fails to compile until it has an
 * entry in each, or is excluded here and given a fixed text in `presetLink`.
 */
type HostedPreset = Exclude<
  LinkPresetType,
  LinkPresetType.CustomLink | LinkPresetType.OnlineBook | LinkPresetType.Weixin
>;

/**
 * Bare host names with neither scheme nor closing slash, because `presetLink` puts the scheme in
 * front and each path brings its own leading slash.
 */
const DEFAULT_HOSTS: Record<HostedPreset, string> = {
  [LinkPresetType.Bilibili]: 'space.bilibili.com',
  [LinkPresetType.Youtube]: 'www.youtube.com',
  [LinkPresetType.Weibo]: 'weibo.com',
  [LinkPresetType.Telegram]: 't.me',
  [LinkPresetType.Pixiv]: 'www.pixiv.net',
  [LinkPresetType.XTwitter]: 'x.com',
  [LinkPresetType.Rednote]: 'www.xiaohongshu.com',
  [LinkPresetType.ZhiHu]: 'www.zhihu.com',
  [LinkPresetType.TieBa]: 'tieba.baidu.com',
  [LinkPresetType.TikTok]: 'www.tiktok.com',
  [LinkPresetType.QQ]: 'qm.qq.com',
  [LinkPresetType.Discord]: 'discord.gg',
  [LinkPresetType.Facebook]: 'www.facebook.com',
  [LinkPresetType.Instagram]: 'www.instagram.com',
  [LinkPresetType.Steam]: 'steamcommunity.com',
  [LinkPresetType.Patreon]: 'www.patreon.com',
  [LinkPresetType.GitHub]: 'github.com',
};

/**
 * The parts in angle brackets are placeholders shown to the user as they stand; nothing here fills
 * them in. The keys of this table also drive the loop that builds the hints.
 */
const PATHS: Record<HostedPreset, string> = {
  [LinkPresetType.Bilibili]: '/<user_id>',
  [LinkPresetType.Youtube]: '/channel/<channel_id> or user/<user_name>',
  [LinkPresetType.Weibo]: '/u/<user_id>',
  [LinkPresetType.Telegram]: '/<user_name>',
  [LinkPresetType.Pixiv]: '/users/<user_id>',
  [LinkPresetType.XTwitter]: '/<user_name>',
  [LinkPresetType.Rednote]: '/user/profile/<user_id>',
  [LinkPresetType.ZhiHu]: '/people/<user_id>',
  [LinkPresetType.TieBa]: '/home/main?un=<user_name>',
  [LinkPresetType.TikTok]: '/@<user_name>',
  [LinkPresetType.QQ]: '/cgi-bin/qm/qr?k=',
  [LinkPresetType.Discord]: '/<request_code>',
  [LinkPresetType.Facebook]: '/<user_name>',
  [LinkPresetType.Instagram]: '/<user_name>',
  [LinkPresetType.Steam]: '/id/<user_name>',
  [LinkPresetType.Patreon]: '/<user_name>',
  [LinkPresetType.GitHub]: '/<user_name>',
};

/**
 * Module state shared by every caller. It starts as a copy and is replaced as a whole on a change,
 * so the defaults stay as written.
 */
let hosts: Record<HostedPreset, string> = { ...DEFAULT_HOSTS };
/**
 * Built on first use; null means it has to be built, either for the first time or after a change
 * of hosts.
 */
let hints: Map<LinkPresetType, string> | null = null;

/** Replaces the web host of some presets (a bare host name each). */
export function configureLinkPresetHosts(next: Partial<Record<HostedPreset, string>>): void {
  // Merges over the hosts now in force, not over the defaults, so calls add up: setting GitHub's
  // host and later Steam's keeps both.
  hosts = { ...hosts, ...next };
  // Without this, `presetLink` would go on giving hints with the old hosts once the table had been
  // made. The rebuild also translates the three fixed texts anew.
  hints = null;
}

/** The hint of the editor's address field for a preset; the three texts are translated once, when the table is made. */
export function presetLink(p: LinkPresetType): string {
  // Waiting for the first call means `tr` and the configured hosts are read when a hint is needed,
  // not when the module loads.
  if (hints === null) {
    hints = new Map<LinkPresetType, string>([
      [LinkPresetType.CustomLink, tr('自定义')],
      [LinkPresetType.OnlineBook, tr('简介')],
      [LinkPresetType.Weixin, tr('链接')],
    ]);
    // `Object.keys` gives the numeric enum keys as strings. A Map treats '3' and 3 as different
    // keys, so without `Number` the lookup by preset below would miss every hosted entry.
    for (const k of Object.keys(PATHS)) {
      const preset = Number(k) as HostedPreset;
      hints.set(preset, `https://${hosts[preset]}${PATHS[preset]}`);
    }
  }
  // A preset outside the table gets the CustomLink text. That entry is set on every build, which
  // is what the non-null assertion rests on.
  return hints.get(p) ?? hints.get(LinkPresetType.CustomLink)!;
}

/**
 * In each colour pair the first value is for dark mode and the second for light mode, as ARGB. A
 * glyph may say 'icon' instead, to take the theme's active icon colour.
 */
type Mark =
  | { kind: 'icon' }
  | { kind: 'label'; text: string; translate: boolean; colors: [number, number] }
  | { kind: 'glyph'; mark: BrandMark; colors: [number, number] | 'icon' };

/**
 * For a mark that keeps the same colour in both modes.
 */
const one = (c: number): [number, number] => [c, c];

/**
 * CustomLink has no entry, and `BrandView` draws the generic link icon for whatever is absent
 * here. Label texts are stored untranslated and go through `tr` at render time when `translate` is
 * set.
 */
const MARKS: Partial<Record<LinkPresetType, Mark>> = {
  [LinkPresetType.OnlineBook]: { kind: 'label', text: '书籍', translate: true, colors: [0xff8d6e63, 0xff795548] },
  [LinkPresetType.Bilibili]: { kind: 'glyph', mark: BRAND_MARKS.Bilibili, colors: one(0xfff387ab) },
  [LinkPresetType.Youtube]: { kind: 'glyph', mark: BRAND_MARKS.Youtube, colors: one(0xfff44336) },
  [LinkPresetType.Weibo]: { kind: 'glyph', mark: BRAND_MARKS.Weibo, colors: one(0xffe6162d) },
  [LinkPresetType.Weixin]: { kind: 'glyph', mark: BRAND_MARKS.Weixin, colors: one(0xff4caf50) },
  [LinkPresetType.Telegram]: { kind: 'glyph', mark: BRAND_MARKS.Telegram, colors: one(0xff2196f3) },
  [LinkPresetType.Pixiv]: { kind: 'glyph', mark: BRAND_MARKS.Pixiv, colors: one(0xff2196f3) },
  [LinkPresetType.XTwitter]: { kind: 'glyph', mark: BRAND_MARKS.XTwitter, colors: 'icon' },
  [LinkPresetType.Rednote]: { kind: 'label', text: '小红书', translate: true, colors: one(0xffff2442) },
  [LinkPresetType.ZhiHu]: { kind: 'label', text: '知乎', translate: true, colors: one(0xff177ff0) },
  [LinkPresetType.TieBa]: { kind: 'label', text: '贴吧', translate: true, colors: one(0xff3385ff) },
  [LinkPresetType.TikTok]: { kind: 'label', text: 'tikTok', translate: false, colors: [0xffffffff, 0xff000000] },
  [LinkPresetType.QQ]: { kind: 'glyph', mark: BRAND_MARKS.QQ, colors: one(0xff12b7f5) },
  [LinkPresetType.Discord]: { kind: 'glyph', mark: BRAND_MARKS.Discord, colors: one(0xff5865f2) },
  [LinkPresetType.Facebook]: { kind: 'glyph', mark: BRAND_MARKS.Facebook, colors: one(0xff1877f2) },
  [LinkPresetType.Instagram]: { kind: 'glyph', mark: BRAND_MARKS.Instagram, colors: one(0xffe1306c) },
  [LinkPresetType.Steam]: { kind: 'glyph', mark: BRAND_MARKS.Steam, colors: [0xb3ffffff, 0xff171a21] },
  [LinkPresetType.Patreon]: { kind: 'glyph', mark: BRAND_MARKS.Patreon, colors: one(0xfff96854) },
  [LinkPresetType.GitHub]: { kind: 'glyph', mark: BRAND_MARKS.GitHub, colors: [0xffffffff, 0xff000000] },
};

/** The brand view of a preset (the CustomLink mark for a preset without one); follows dark mode at once. */
export function BrandView({ preset, dark, size = 24 }: { preset: LinkPresetType; dark: boolean; size?: number }) {
  const theme = useTheme();
  const m = MARKS[preset];
  let view: ReactNode;
  // Covers both a preset without an entry and one marked 'icon'. Testing for the missing entry
  // first also lets the branches below read `m` freely.
  if (!m || m.kind === 'icon') {
    view = <LinkIcon sx={{ fontSize: size, color: argbToCss(dark ? 0xffb0bec5 : 0xff607d8b) }} />;
  } else if (m.kind === 'label') {
    // Labels have a fixed font size and ignore `size`, which applies only to the icon and the
    // glyphs.
    view = (
      <span
        style={{
          fontSize: 15,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          color: argbToCss(dark ? m.colors[0] : m.colors[1]),
        }}
      >
        {m.translate ? tr(m.text) : m.text}
      </span>
    );
  } else {
    // GitHub's pair, for example, gives white in dark mode and black in light mode, while
    // XTwitter's 'icon' leaves the choice to the theme.
    const fill = m.colors === 'icon' ? theme.palette.action.active : argbToCss(dark ? m.colors[0] : m.colors[1]);
    // `size` sets the height, and the width follows the mark's own proportions: a mark 48 wide and
    // 32 high at size 24 is drawn 36 wide. The view box uses the mark's own units, so its path
    // needs no scaling.
    view = (
      <svg
        width={(size * m.mark.width) / m.mark.height}
        height={size}
        viewBox={`0 0 ${m.mark.width} ${m.mark.height}`}
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <path d={m.mark.path} fill={fill} />
      </svg>
    );
  }
  // `data-brand` follows the table: a preset with an entry gives its enum name, and one without is
  // reported as CustomLink, matching the icon drawn for it.
  return (
    <span
      data-brand={m ? LinkPresetType[preset] : 'CustomLink'}
      style={{ display: 'inline-flex', alignItems: 'center' }}
    >
      {view}
    </span>
  );
}
