// A centred "label：" line with an address under it in blue; a tap on the
// address opens it in the browser.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { openWebAddress } from '../open_address';

export const LinkLine = observer(function LinkLine({
  label,
  url,
  part,
  fixedSize,
}: {
  label: string;
  url: string;
  part: string;
  /** The label's size in every language; otherwise 18 in Chinese and 16 in others. */
  fixedSize?: number;
}) {
  const size = fixedSize ?? (LanguageUtil.isCurrentChinese() ? 18 : 16);
  return (
    <Box data-part={part} sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontSize: size }}>
        {label}
      </Box>
      {'\n'}
      <Box
        component="a"
        href={url}
        onClick={(e: React.MouseEvent) => {
          e.preventDefault();
          void openWebAddress(url);
        }}
        sx={{ color: '#2196f3', fontSize: 18, cursor: 'pointer', textDecoration: 'none' }}
      >
        {url}
      </Box>
    </Box>
  );
});

/** The title of the drawer's pages: 22 in Chinese, else 18 in black (the text colour in the dark theme, where black would vanish). */
export const PageTitle = observer(function PageTitle({ text }: { text: string }) {
  const zh = LanguageUtil.isCurrentChinese();
  return (
    <Box
      component="span"
      data-part="page-title"
      sx={
        zh
          ? { fontSize: 22 }
          : { fontSize: 18, color: (t) => (t.palette.mode === 'dark' ? t.palette.text.primary : '#000000') }
      }
    >
      {text}
    </Box>
  );
});
