// The greeting of a new local profile: avatar, name, brief and language, then
// the home layer.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { LOCAL_USER_ID } from '@/common/data/global/user_info_utils';
import { tr } from '@/common/utils/i18n/tr';
import type { ProfileImageTools } from '@/pages/index_layer/index_menu_drawer/profile_images';
import { BRIEF_MAX, NAME_MAX, OfflineFirstSettingState, type PageLanguage } from './offline_first_setting_state';

/**
 * Renders the form over one OfflineFirstSettingState and keeps no data of its own: each field
 * shows a value read from that object and passes input back to it. Typed text goes through setName
 * and setBrief, which cut it to NAME_MAX and BRIEF_MAX, so the counter under the brief shows the
 * length after the cut. The avatar and the language buttons act at once, while the chevron and the
 * skip button lead to the state's leave step, which opens home in place of this page. The language
 * labels bypass tr, so they read the same in whatever language is active.
 */
const LANGUAGE_BUTTONS: [PageLanguage, string][] = [
  ['zh_CN', '简体中文'],
  ['en_US', 'English'],
  ['zh_TW', '繁體中文'],
];

/**
 * The observer wrapper tracks the state fields read while rendering, so a keystroke or a picked
 * avatar redraws the page without a React setter. The handlers drop the returned promises with
 * void: nothing here waits for a save or reads confirm's boolean, and an empty name or brief is
 * answered by a toast from the state while the page stays. The hint on the avatar depends on
 * chosenImage, not on imageUUID, because imageUUID falls back to the profile's image before a
 * pick.
 */
export const OfflineFirstSettingPage = observer(function OfflineFirstSettingPage({
  images,
}: {
  /** Tests pick images without a file dialog. */
  images?: Pick<ProfileImageTools, 'pickerOfflineImage'>;
}) {
  // Passing a function builds the state on mount and keeps that object across renders; a plain
  // construction in the body would lose the typed text at each redraw. A later change of the
  // images prop therefore has no effect.
  const [state] = useState(() => new OfflineFirstSettingState(images));
  return (
    <Box
      data-page="offline-first-setting"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 520,
          px: '16px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          data-part="head"
          sx={{ minHeight: 56, display: 'grid', gridTemplateColumns: '72px 1fr 72px', alignItems: 'center' }}
        >
          <Box />
          <Box data-part="greeting" sx={{ fontSize: 20, fontWeight: 600, textAlign: 'center', py: '8px' }}>
            {tr('你好，初次见面')}
          </Box>
          <Button data-part="skip" onClick={() => void state.skip()} sx={{ justifySelf: 'end', textTransform: 'none' }}>
            {tr('跳过')}
          </Button>
        </Box>
        <Box data-part="avatar" sx={{ display: 'flex', justifyContent: 'center', my: '16px' }}>
          <MyCircleAvatar
            online={false}
            userID={LOCAL_USER_ID}
            imageUUID={state.imageUUID}
            radius={50}
            text={state.chosenImage === null ? tr('点击修改') : undefined}
            openUserPage={false}
            onTap={() => void state.pickAvatar()}
          />
        </Box>
        <TextField
          name="nickname"
          label={tr('请输入用户名')}
          autoComplete="nickname"
          value={state.name}
          onChange={(e) => state.setName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: NAME_MAX, 'data-field': 'name' } }}
          sx={{ mb: '16px' }}
        />
        <TextField
          name="brief"
          label={tr('请输入用户简介')}
          multiline
          minRows={2}
          maxRows={8}
          value={state.brief}
          onChange={(e) => state.setBrief(e.target.value)}
          helperText={`${state.brief.length}/${BRIEF_MAX}`}
          slotProps={{
            htmlInput: { maxLength: BRIEF_MAX, 'data-field': 'brief' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
        <Box
          data-part="languages"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '12px', flexWrap: 'wrap' }}
        >
          {LANGUAGE_BUTTONS.map(([key, label]) => (
            <Button
              key={key}
              data-language={key}
              size="small"
              variant="outlined"
              onClick={() => void state.setLanguage(key)}
              sx={{ textTransform: 'none' }}
            >
              {label}
            </Button>
          ))}
          <Box sx={{ flex: 1 }} />
          <IconButton
            data-part="confirm"
            aria-label={tr('确定')}
            onClick={() => void state.confirm()}
            sx={{
              width: 52,
              height: 52,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <ChevronRightIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
});
