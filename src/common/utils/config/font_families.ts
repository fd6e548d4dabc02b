// Families of the bundled typefaces, each followed by fallbacks so that a font
// that fails to load never changes the layout's fallback metrics much.
export const notoSansScFamily = '"Noto Sans SC", "NotoSansSC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif';
export const zcoolKuaiLeFamily = '"ZCOOL KuaiLe", "ZCOOLKuaiLe", "Noto Sans SC", system-ui, sans-serif';
