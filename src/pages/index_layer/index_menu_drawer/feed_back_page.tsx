// Sends a typed feedback text to the server and points to the community channels.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { RadioChip } from '@/common/components/chip/radio_chip';
import { tr } from '@/common/utils/i18n/tr';
import { AppLinks } from '../app_links';
import { DrawerPage } from './drawer_page';
import { commonFeedback, FeedBackType } from './feed_back';
import { LinkLine, PageTitle } from './link_line';

/** The label of a feedback type, looked up. */
function typeLabel(name: string): string {
  // The cases must match the names in FeedBackType.types character for character, since those
  // names are the keys here.
  switch (name) {
    case '其他':
      return tr('其他');
    case 'UI':
      return tr('UI');
    case '功能':
      return tr('功能');
    case '信息':
      return tr('信息');
    case '机制':
      return tr('机制');
    // A type added to the map without a case above still gets a chip, labelled with its
    // untranslated name.
    default:
      return name;
  }
}

/**
 * Both inputs live in this component, and Submit hands them to commonFeedback, which does the
 * checks, shows the messages and sends. Its true or false result is not used here, so the chosen
 * type and the text stay in place after a submit, whether or not the server took it.
 */
export const FeedBackPage = observer(function FeedBackPage() {
  // Null means no chip is chosen yet, which commonFeedback answers with a warning instead of
  // sending. A chip stores its map key, so picking 'UI' gives 2, the number the server receives.
  const [type, setType] = useState<number | null>(null);
  // The field is controlled by this state, so the text is lost when the page unmounts.
  const [text, setText] = useState('');
  const heading = { fontSize: 18, fontWeight: 700 } as const;
  // The column is at most 700 px wide and centred. The growing spacer before the links pushes them
  // to the bottom when there is room; on a short window it shrinks to 16 px and the whole column
  // scrolls.
  return (
    <DrawerPage page="feedback" title={<PageTitle text={tr('反馈')} />}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 700,
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        <Box sx={heading}>{tr('反馈类型')}</Box>
        {commonWrap(
          [...FeedBackType.types].map(([n, name]) => (
            <RadioChip<number> key={n} label={typeLabel(name)} value={n} groupValue={type} onChanged={setType} />
          )),
        )}
        <Divider sx={{ my: '8px' }} />
        <Box sx={heading}>{tr('反馈内容')}</Box>
        <TextField
          data-part="feedback-input"
          multiline
          minRows={5}
          maxRows={5}
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{
            my: '10px',
            '& .MuiOutlinedInput-root': { borderRadius: '5px' },
            // Black, or the text colour in the dark theme, where a black outline would vanish.
            '& .MuiOutlinedInput-notchedOutline': {
              // The function form receives the current theme, so the outline follows a theme
              // switch without a useTheme call in the page.
              borderColor: (t) => (t.palette.mode === 'dark' ? t.palette.text.primary : '#000000'),
              borderWidth: 2,
            },
          }}
        />
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Button
            data-part="submit"
            variant="outlined"
            onClick={() => void commonFeedback(type, text)}
            sx={{ textTransform: 'none' }}
          >
            {tr('提交')}
          </Button>
        </Box>
        <Box sx={{ flex: 1, minHeight: 16 }} />
        <LinkLine part="discord" label={tr('您可在Discord论坛反馈：')} url={AppLinks.discord} fixedSize={18} />
        <LinkLine part="telegram" label={tr('也可在Telegram群组反馈：')} url={AppLinks.telegram} fixedSize={18} />
      </Box>
    </DrawerPage>
  );
});
