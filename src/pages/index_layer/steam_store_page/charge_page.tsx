// The coin charge page: the server's balance, the five packages and the custom
// amount priced in yuan or dollars, the currency switch, and the notice that
// coins are bought in the desktop edition from the store. "充值" does nothing
// in this edition, so it shows disabled.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { AppControl } from '@/app_conf/app_control';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { commonCard } from '@/common/components/basic/common_card';
import { TwoWidget, TwoWidgetLayout } from '@/common/components/basic/two_widget';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { BaseBtnElevated } from '@/common/components/button/base_btn';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { SteamworkUtil } from '@/common/utils/steamwork_util';
import { AppLinks } from '../app_links';
import { drawerPageSx } from '../index_menu_drawer/drawer_page';
import { openWebAddress } from '../open_address';
import { ChargePageState, CUSTOM_TILE, priceText, tileWidth } from './charge_page_state';

/**
 * The same amber in two notations: an ARGB number for the options of commonCard, and below it a
 * CSS string for the styles written here. Change both together, or border and text of a chosen
 * tile will differ.
 */
const AMBER = 0xffffc107;
const AMBER_CSS = '#ffc107';
const GREY_CSS = '#9e9e9e';

/**
 * One package tile. It compares its own tile number with the one selected in the shared state, so
 * choosing another tile clears the highlight here without any call between the tiles. The price is
 * worked out from the coins and the current currency at each render and is not stored.
 */
const CoinBox = observer(function CoinBox({
  state,
  tile,
  coins,
}: {
  state: ChargePageState;
  tile: number;
  coins: number;
}) {
  const chosen = state.selected === tile;
  // Undefined leaves the colour out of the style, so the text of a tile that is not chosen
  // inherits its colour.
  const color = chosen ? AMBER_CSS : undefined;
  return (
    <Box data-tile={tile} data-selected={chosen} sx={{ flexShrink: 0 }}>
      {commonCard(
        <TwoWidget
          layout={TwoWidgetLayout.SecondBottom}
          spacing={4}
          first={
            <Box component="span" data-part="coins" sx={{ fontSize: 14, fontWeight: 600, color, whiteSpace: 'nowrap' }}>
              {`${coins}${tr('币')}`}
            </Box>
          }
          second={
            <Box component="span" data-part="price" sx={{ fontSize: 13, color, whiteSpace: 'nowrap' }}>
              {priceText(coins, SteamworkUtil.currency)}
            </Box>
          }
        />,
        {
          width: tileWidth(LanguageUtil.isCurrentEnglish()),
          containerPadding: { horizontal: 0, vertical: 8 },
          alignment: 'center',
          // A tap only records the tile in the state. The highlight options after it are spread in
          // for the chosen tile alone, so the others keep the defaults of commonCard.
          onTap: () => state.select(tile),
          ...(chosen ? { borderSideColor: AMBER, borderSideWidth: 2, shadowColor: AMBER, elevation: 4 } : {}),
        },
      )}
    </Box>
  );
});

/**
 * The tile for an amount of the user's own. It is not one of the packages and so has no coins or
 * price to show; choosing it stores CUSTOM_TILE as the selection. Its width is fixed at 70,
 * whereas the package tiles take theirs from the interface language.
 */
const CustomBox = observer(function CustomBox({ state }: { state: ChargePageState }) {
  const chosen = state.selected === CUSTOM_TILE;
  return (
    <Box data-tile={CUSTOM_TILE} data-selected={chosen} sx={{ flexShrink: 0 }}>
      {commonCard(
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: chosen ? AMBER_CSS : GREY_CSS }}>
          {tr('自定义')}
        </Box>,
        {
          width: 70,
          containerPadding: { horizontal: 0, vertical: 8 },
          alignment: 'center',
          onTap: () => state.select(CUSTOM_TILE),
          ...(chosen ? { borderSideColor: AMBER, borderSideWidth: 2, shadowColor: AMBER, elevation: 4 } : {}),
        },
      )}
    </Box>
  );
});

/**
 * A controlled field: it shows what the state holds, and each edit goes through setCustomAmount.
 * The numeric input mode only suggests a keypad to the device and does not keep other characters
 * out.
 */
const InputBox = observer(function InputBox({ state }: { state: ChargePageState }) {
  // One flag drives the read-only mode, the placeholder and the colours, so they cannot disagree.
  // Read-only, unlike disabled, still lets the field take focus; its placeholder then tells the
  // user to tap the custom tile.
  const editable = state.customEditable;
  return (
    <InputBase
      data-part="custom-amount"
      value={state.customAmount}
      onChange={(e) => state.setCustomAmount(e.target.value)}
      readOnly={!editable}
      placeholder={editable ? tr('请输入自定义金额') : tr('点击自定义选项')}
      inputProps={{ inputMode: 'numeric', 'aria-label': tr('自定义'), style: { textAlign: 'center' } }}
      sx={{
        width: '100%',
        maxWidth: 240,
        height: 45,
        px: '10px',
        borderRadius: '8px',
        border: '1px solid',
        borderColor: editable ? AMBER_CSS : 'divider',
        bgcolor: editable ? 'background.paper' : '#eeeeee',
        color: editable ? 'text.primary' : GREY_CSS,
        '& input::placeholder': { color: GREY_CSS, opacity: 1 },
      }}
    />
  );
});

const row = { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '4px', height: 80 } as const;

/**
 * Places the tiles in two lines and the amount field below them. It observes nothing itself: the
 * tiles and the field each read the selection from the state, so a tap redraws them without this
 * layout.
 */
function ChargeBox({ state }: { state: ChargePageState }) {
  // Spreads the packages into pairs of tile and coins, whose order decides the places. With five
  // packages, three fill the first line and two join the custom tile in the second, giving three
  // in each. A sixth package would land in the second line as well.
  const tiles = [...state.packages];
  return (
    <Box data-part="charge-box" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: '6px' }}>
      <Box sx={row}>
        {tiles.slice(0, 3).map(([tile, coins]) => (
          <CoinBox key={tile} state={state} tile={tile} coins={coins} />
        ))}
      </Box>
      <Box sx={row}>
        {tiles.slice(3).map(([tile, coins]) => (
          <CoinBox key={tile} state={state} tile={tile} coins={coins} />
        ))}
        <CustomBox state={state} />
      </Box>
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', px: '10px', boxSizing: 'border-box' }}>
        <InputBox state={state} />
      </Box>
    </Box>
  );
}

export const ChargePage = observer(function ChargePage() {
  // Made once per mount, so the selection and the custom amount start afresh each time the page is
  // opened.
  const [state] = useState(() => new ChargePageState());
  // Asks for the balance once after the page is mounted, without holding up the first drawing. The
  // figure shown is read from UserInfoUtils.coin() at render time and not from this page's state.
  useEffect(() => {
    void state.refreshBalance();
  }, [state]);
  // Besides the title's size, this sets the size of the notices: 16 for Chinese and 14 otherwise.
  const zh = LanguageUtil.isCurrentChinese();
  const notice = { fontSize: zh ? 16 : 14, fontWeight: 500, textAlign: 'center' } as const;
  // A single value feeds the link's href, its visible text and the click handler, so what is shown
  // is also what opens.
  const store = AppLinks.steamStore;
  return (
    <Box data-page="charge" sx={{ ...drawerPageSx, boxSizing: 'border-box', pb: 'env(safe-area-inset-bottom)' }}>
      {windowsDraggableCommonAppbar(
        <Box component="span" sx={{ fontSize: zh ? 22 : 18 }}>
          {tr('充值')}
        </Box>,
        { height: 50 },
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px' }}>
        <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ fontSize: 16, color: 'text.secondary', mt: '10px' }}>{tr('余额')}</Box>
          <Box data-part="balance" sx={{ fontSize: 28, fontWeight: 600, my: '4px' }}>
            {`${UserInfoUtils.coin()}${tr('币')}`}
          </Box>
          <Box data-part="pricing" sx={{ display: 'flex', alignItems: 'center', fontSize: 15 }}>
            <span>{tr('定价方式：') + (SteamworkUtil.currency === 'CNY' ? tr('人民币') : tr('美元'))}</span>
            <Button data-part="switch-currency" variant="text" onClick={() => void state.switchCurrency()}>
              {tr('切换')}
            </Button>
          </Box>
          <ChargeBox state={state} />
          <Box sx={{ height: 20 }} />
          {AppControl.online && (
            <Box data-part="edition-notice" sx={{ ...notice, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {tr('移动版暂不支持在线充值，请您下载《澄岫砚阁》Steam版充值，硬币可多端共用')}
              {'\n'}
              <Box
                component="a"
                data-part="store-link"
                href={store}
                target="_blank"
                rel="noopener noreferrer"
                onClick={(e: React.MouseEvent) => {
                  // Stops the browser from following the href itself; otherwise the click would
                  // open the store twice. openWebAddress takes over, refusing anything that is not
                  // a web address. It answers false when the launcher fails, and that answer is
                  // ignored here.
                  e.preventDefault();
                  void openWebAddress(store);
                }}
                sx={{ color: '#2196f3', cursor: 'pointer', textDecoration: 'none' }}
              >
                {store}
              </Box>
            </Box>
          )}
          <Box sx={{ mt: '10px' }}>
            {state.purchaseProhibited ? (
              <Box sx={notice}>{tr('您的Steam账号禁止购买物品')}</Box>
            ) : (
              <BaseBtnElevated onPressed={null} text={tr('充值')} />
            )}
          </Box>
          <Box sx={{ height: 20 }} />
          <Box data-part="refresh-notice" sx={notice}>
            {tr('充值成功后，等待刷新即可')}
          </Box>
          <Box sx={{ height: 20 }} />
        </Box>
      </Box>
    </Box>
  );
});
