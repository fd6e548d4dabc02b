// Shows and edits the current user's profile: the server account's personal
// data from the server, or the local profile's identity in the user record.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { KitAssets } from '@/common/components/basic/kit_assets';
import { TwoWidget, TwoWidgetLayout } from '@/common/components/basic/two_widget';
import { commonHead } from '@/common/components/basic/common_card';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { DrawerPage } from './drawer_page';
import { PersonalInfoState, type PictureRow, type TextRow } from './personal_info_state';

/**
 * Draws one of three bodies inside the drawer page frame: a spinner while loading, a retry button
 * when there is nothing to show, or the profile rows. A PersonalInfoState object holds the data
 * and does the work. The page asks it to load on mount, reads loading and rows() from it on each
 * render, and passes each button's row name back to it. Being an observer, the page redraws when
 * observable state it read changes.
 */
const COLON = '：';

function Label({ text }: { text: string }) {
  return <span style={textStyleCss(UtilTextStyle.size15w600())}>{text}</span>;
}

/** A list row: the leading label, the value as its title, and a button at the end. */
function InfoRow({
  row,
  label,
  title,
  titleLines = 1,
  trailing,
}: {
  row: string;
  label: string;
  /**
   * Null is shown as an empty value. The password row relies on this to offer its edit button
   * without showing anything.
   */
  title: string | null;
  /**
   * Longer values are cut off after this many lines: one by default, five for the QR code's
   * description.
   */
  titleLines?: number;
  trailing: ReactNode;
}) {
  // Line clamping works only with the -webkit-box display, the vertical orientation and hidden
  // overflow together, so removing any of them shows the full text. minWidth 0 lets a long value
  // shrink instead of pushing the button out of the row.
  return (
    <Box
      data-row={row}
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, pl: '18px', pr: '23px', gap: '12px' }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <Label text={label + COLON} />
      </Box>
      <Box
        data-part="value"
        sx={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: titleLines,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {title ?? ''}
      </Box>
      <Box sx={{ flexShrink: 0 }}>{trailing}</Box>
    </Box>
  );
}

/**
 * isOnline is used to build the state once, on the first render. A later change of the prop would
 * alter the avatar and the frame but not the state object.
 */
export const PersonalInfoPage = observer(function PersonalInfoPage({
  isOnline,
  state: given,
}: {
  isOnline: boolean;
  /** For tests; the page makes its own otherwise. */
  state?: PersonalInfoState;
}) {
  const theme = useTheme();
  // The initialiser function runs only on the first render, so one state object lives as long as
  // the page. Creating it directly in the body would make a new one on every render and lose the
  // loaded data.
  const [state] = useState(() => given ?? new PersonalInfoState(isOnline));
  // Loads once per state object; the retry button calls the same method.
  useEffect(() => {
    void state.getData();
  }, [state]);

  const zh = LanguageUtil.isCurrentChinese();
  // The colour is in ARGB order: ff for full opacity, then black.
  const title = (
    <span style={textStyleCss(zh ? UtilTextStyle.size22() : UtilTextStyle.size18({ color: 0xff000000 }))}>
      {tr('用户信息')}
    </span>
  );
  // Makes the edit button for a text row. The TextRow type limits the names it accepts, and the
  // state gets only the name, so the row must be one that editText knows.
  const edit = (row: TextRow) => (
    <Button
      data-edit={row}
      variant="outlined"
      size="small"
      onClick={() => void state.editText(row)}
      sx={{ textTransform: 'none' }}
    >
      {tr('修改')}
    </Button>
  );
  // The counterpart for the two pictures, avatar and QR code, which go through updatePicture
  // instead.
  const update = (row: PictureRow) => (
    <Button
      data-update={row}
      variant="outlined"
      size="small"
      onClick={() => void state.updatePicture(row)}
      sx={{ textTransform: 'none' }}
    >
      {tr('更新')}
    </Button>
  );

  let body: ReactNode;
  // Read once per render, so all rows come from the same result. Null stands both for a load in
  // progress and for a finished load with nothing to show.
  const rows = state.loading ? null : state.rows();
  // Must be tested before rows, since rows is also null here; in the other order the retry button
  // would appear during each load.
  if (state.loading) {
    body = (
      <Box
        data-part="loading"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <FadingCircle color={UtilColor.primaryColorWhite24(theme)} size={50} />
        <Box sx={{ height: 10 }} />
        <span>{tr('加载中...')}</span>
      </Box>
    );
  } else if (!rows) {
    // Nothing in the page retries by itself, so after a load without a result this button is the
    // way to start another.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button
          data-part="retry"
          variant="outlined"
          onClick={() => void state.getData()}
          sx={{ textTransform: 'none' }}
        >
          {tr('获取信息')}
        </Button>
      </Box>
    );
  } else {
    // A null account hides both the account and the password row. rows.avatar is passed as an
    // image address for a server account and as an imageUUID for a local profile, whereas
    // rows.qrCode is passed as an address for both. The side padding of 18 and 23 px in the
    // picture rows repeats that of InfoRow, so labels and buttons line up. The avatar row's 102 px
    // leaves 2 px around a picture 100 px high.
    body = (
      <Box
        data-part="rows"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
      >
        <Box sx={{ width: '100%', maxWidth: 600 }}>
          <Box data-row="avatar">
            {commonHead(
              [
                <Label key="l" text={tr('头像')} />,
                <Box key="g" sx={{ width: 10, flexShrink: 0 }} />,
                isOnline ? (
                  <MyCircleAvatar key="a" radius={50} online imageURL={rows.avatar} openUserPage={false} />
                ) : (
                  <MyCircleAvatar
                    key="a"
                    radius={50}
                    online={false}
                    userID={-111}
                    imageUUID={rows.avatar}
                    openUserPage={false}
                  />
                ),
                <Box key="f" sx={{ flex: 1 }} />,
                <Box key="b">{update('avatar')}</Box>,
              ],
              { height: 102, padding: { left: 18, right: 23, top: 0, bottom: 0 } },
            )}
          </Box>
          {rows.account !== null && (
            <InfoRow
              row="account"
              label={tr('账号')}
              title={rows.account}
              trailing={
                <span
                  style={{
                    ...textStyleCss(UtilTextStyle.size15w600()),
                    color: argbToCss(UtilColor.primaryColor(theme)),
                  }}
                >
                  {tr('登陆用')}
                </span>
              }
            />
          )}
          {rows.account !== null && (
            <InfoRow row="password" label={tr('密码')} title={null} trailing={edit('password')} />
          )}
          <InfoRow row="userName" label={tr('用户名')} title={rows.userName} trailing={edit('userName')} />
          <InfoRow row="userBrief" label={tr('用户简介')} title={rows.userBrief} trailing={edit('userBrief')} />
          <Box data-row="qrCode">
            {commonHead(
              [
                <TwoWidget
                  key="q"
                  layout={TwoWidgetLayout.SecondBottom}
                  spacing={5}
                  size={102}
                  first={<Label text={tr('二维码')} />}
                  second={
                    <MyRectImage
                      useURL
                      imageURL={rows.qrCode}
                      imageUUID=""
                      width={100}
                      height={100}
                      defaultAsset={KitAssets.qrCode}
                    />
                  }
                />,
                <Box key="f" sx={{ flex: 1 }} />,
                <Box key="b">{update('qrCode')}</Box>,
              ],
              { height: 130, padding: { left: 18, right: 23, top: 0, bottom: 0 } },
            )}
          </Box>
          <InfoRow
            row="qrCodeBrief"
            label={tr('二维码简介')}
            title={rows.qrCodeBrief}
            titleLines={5}
            trailing={edit('qrCodeBrief')}
          />
        </Box>
      </Box>
    );
  }

  // The frame and title stay the same in all three states; only the body is exchanged.
  return (
    <DrawerPage page="personal-info" title={title} online={isOnline}>
      {body}
    </DrawerPage>
  );
});
