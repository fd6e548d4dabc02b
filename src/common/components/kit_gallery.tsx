// A page that shows every piece of the shared kit, for looking at themes,
// locales and widths at a glance. Section names are code names, not user texts.
import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { useTheme } from '@mui/material/styles';
import { tr, trWords } from '../utils/i18n/tr';
import { argbToCss, MaterialColors, UtilColor, UtilColors, type Argb } from '../utils/config/util_color';
import { textStyleCss, UtilTextStyle, type TextStyle } from '../utils/config/util_text_style';
import { ThemeConfig } from '../utils/config/theme_config';
import { themeModeState } from '../utils/config/theme_mode';
import { UtilLogo } from '../utils/config/util_logo';
import { MyToast } from '../utils/my_toast';
import { MyDialog } from '../utils/my_dialog';
import {
  commonButton,
  commonPrimaryColorButton,
  commonPrimaryColorIconTextButton,
  commonTextButton,
} from './basic/common_button';
import { commonCard, commonHead, commonListTile, commonListTileCard } from './basic/common_card';
import { adaptiveWrap, commonWrap } from './basic/common_wrap';
import { clickColor } from './basic/click_color';
import { windowsDraggableCommonAppbar, windowsDraggableCommonHead } from './basic/windows_draggable';
import { TwoWidget, TwoWidgetLayout } from './basic/two_widget';
import { ThreeWidget } from './basic/three_widget';
import { ScrollText } from './basic/scroll_text';
import { BaseBtnElevated, BaseBtnText, RetryBtn } from './button/base_btn';
import { IconTextButton } from './button/icon_text_button';
import { commonSliderTextThumb } from './slider/thumb/common_slider_text_thumb_shape';
import { rectSliderThumb } from './slider/thumb/rect_slider_thumb_shape';
import { FullWidthTrackShape } from './slider/thumb/full_width_track_shape';

/**
 * The name does two jobs: it is the caption printed above the samples and the value of
 * `data-kit-box`. Changing a caption therefore also changes what a selector on that attribute has
 * to match.
 */
function Section({ name, children }: { name: string; children: ReactNode }) {
  // The padding has to count inside the full width. In a gallery 360 wide, border-box leaves 344
  // for the samples; with content-box the section would be 376 wide, and the gallery's hidden
  // horizontal overflow would cut off its right edge.
  return (
    <Box
      component="section"
      data-kit-box={name}
      sx={{ boxSizing: 'border-box', width: '100%', p: '8px', borderBottom: '1px solid', borderColor: 'divider' }}
    >
      <Box sx={{ fontSize: 12, opacity: 0.6, mb: '4px', fontFamily: 'monospace' }}>{name}</Box>
      {children}
    </Box>
  );
}

/**
 * Shows a text style in isolation: the style object is converted to CSS and put on one span, so a
 * sample depends on the `UtilTextStyle` call passed to it and not on a Material typography
 * variant.
 */
function Styled({ s, children }: { s: TextStyle; children: ReactNode }) {
  // An inline style takes precedence over what the span would inherit, but only for the properties
  // that `textStyleCss` returns; the others still come from the surrounding section.
  return <span style={textStyleCss(s)}>{children}</span>;
}

/**
 * A plain function that returns an element, not a component, so it is called directly inside the
 * list. The grey border keeps a fill visible when it is close to the page's background or mostly
 * transparent. That matters for the `parseHEX` sample too: its fallback is 0, a colour with alpha
 * 0, so a null result would show just the outline and the label.
 */
const swatch = (c: Argb, label: string) => (
  <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
    <Box sx={{ width: 20, height: 20, borderRadius: '4px', backgroundColor: argbToCss(c), border: '1px solid #888' }} />
    <span style={{ fontSize: 11, fontFamily: 'monospace' }}>{label}</span>
  </Box>
);

/** The kit's wraps take lists of views; each needs a key. */
function keyed(nodes: ReactNode[]): ReactNode[] {
  // The index is enough as a key because the lists given to it are literals whose order and length
  // do not change between renders; a list that can be reordered should take its keys from its
  // data. A Fragment adds no element to the page, so the wrap lays out the samples themselves.
  // Keys already set on the items, such as 'retry', stay inside their fragment and do not identify
  // the list entry.
  return nodes.map((n, i) => <Fragment key={i}>{n}</Fragment>);
}

/**
 * Each pair is a main colour and an optional second one, handed to `clickColor` as `color2`. The
 * position in this array is also the identity of a choice: tapping the third entry stores 2, and
 * the next render passes 0xff81c784 with 0xff1976d2 as selected. Reordering the pairs therefore
 * changes which one is selected at the start.
 */
const choices: [Argb, Argb | undefined][] = [
  [0xffe57373, undefined],
  [0xff64b5f6, undefined],
  [0xff81c784, 0xff1976d2],
  [0xffffd54f, 0xffe91e63],
];

/** The kit gallery page. */
export const KitGallery = observer(function KitGallery() {
  // Taken from the nearest Material theme provider and handed to the `UtilColor` helpers, which
  // are called as plain functions. A new theme renders this component again, and the primary
  // swatches and tinted buttons are then computed from it.
  const theme = useTheme();
  // Holds an index into `choices`, not a colour. Since each entry compares its own index with this
  // single number, choosing one deselects the previous one without further work. It starts at 0,
  // the first pair.
  const [chosen, setChosen] = useState(0);
  // Feeds just the first slider and the text on its thumb; no text on the page is resized by it.
  // The start value lies within the slider's range of 10 to 40. The slider has a single thumb, so
  // Material reports one number and the cast in `onChange` holds.
  const [size, setSize] = useState(18);
  // The second slider sets no limits, so Material's defaults of 0 to 100 apply and the value can
  // be printed directly as a percentage: 42 becomes "42%" on the thumb.
  const [progress, setProgress] = useState(42);
  // Fully opaque, as its top byte is ff. It does not follow the theme, so the white10, white38 and
  // white54 swatches share one constant base and differ only by the blend applied to it. Some text
  // samples use it as well, next to others that pass no colour and show the style's default.
  const red: Argb = 0xfff44336;
  // Computed during render, not once at module level, so that it cannot outlast the theme it came
  // from. The card border and the button tints below are derived from this same value.
  const primary = UtilColor.primaryColor(theme);
  // The value is discarded on purpose; the read itself is what counts. A MobX observer renders
  // again when observable state it read during its last render changes, so this line ties the page
  // to the theme mode even if nothing else in the render reads it. The style helpers called below
  // are then evaluated afresh. It has to stay in the render body: a read inside a click handler
  // would not be tracked.
  void themeModeState.isDark;

  // The kit's lower-case helpers are called as functions, so they run as part of this render, and
  // moving a slider evaluates all the sections again. Two buttons get null instead of a callback,
  // to show how they look without an action. The title samples repeat one character n times and
  // pass the same n to `bookTitle`, so the style always matches the real length: 4 gives a title
  // of four characters. The dialog calls are marked `void` because the gallery has no use for
  // their answers.
  return (
    <Box data-kit-box="gallery" sx={{ width: '100%', maxWidth: '100%', overflowX: 'hidden', boxSizing: 'border-box' }}>
      <Section name="windowsDraggableCommonAppbar">
        {windowsDraggableCommonAppbar(<Styled s={UtilTextStyle.size16w500()}>{tr('修改用户名称')}</Styled>)}
      </Section>
      <Section name="windowsDraggableCommonHead / UtilLogo">
        {windowsDraggableCommonHead([
          <Box key="l">{UtilLogo.vosk()}</Box>,
          <Box key="t" sx={{ ml: '8px', minWidth: 0 }}>
            <Styled s={UtilTextStyle.size18w700()}>{tr('书籍类型')}</Styled>
          </Box>,
        ])}
      </Section>
      <Section name="UtilTextStyle">
        {commonWrap(
          [
            ['size10', UtilTextStyle.size10({ color: red })],
            ['size12', UtilTextStyle.size12({ color: red })],
            ['size13w500', UtilTextStyle.size13w500({ color: red })],
            ['size14', UtilTextStyle.size14()],
            ['size14w500', UtilTextStyle.size14w500({ color: red })],
            ['size15w600', UtilTextStyle.size15w600()],
            ['size16', UtilTextStyle.size16({ color: red })],
            ['size18w700', UtilTextStyle.size18w700()],
            ['size20', UtilTextStyle.size20()],
            ['size22', UtilTextStyle.size22()],
            ['chapterBookName', UtilTextStyle.chapterBookName(red)],
          ].map(([name, s]) => (
            <Styled key={name as string} s={s as TextStyle}>
              {tr('成功')} {name as string}
            </Styled>
          )),
        )}
        <Box sx={{ mt: '4px', backgroundColor: '#fffde7', borderRadius: '4px', px: '4px' }}>
          <Styled s={UtilTextStyle.passageEXText()}>{tr('允许前面有空白')} passageEXText</Styled>
        </Box>
        <Box sx={{ mt: '4px' }}>
          {[4, 7, 9, 12, 17, 24].map((n) => (
            <Box key={n}>
              <Styled s={UtilTextStyle.bookTitle(n)}>{'书'.repeat(n)}</Styled>
            </Box>
          ))}
        </Box>
      </Section>
      <Section name="UtilColor">
        {commonWrap(
          keyed([
            swatch(primary, 'primary'),
            swatch(UtilColor.primaryColorWhite24(theme), 'primaryWhite24'),
            swatch(UtilColor.primaryColorWhite70(theme), 'primaryWhite70'),
            swatch(UtilColor.alphaBlendWhite10(red), 'white10/red'),
            swatch(UtilColor.alphaBlendWhite38(red), 'white38/red'),
            swatch(UtilColor.alphaBlendWhite54(red), 'white54/red'),
            swatch(UtilColors.purpleColor2, 'purple2'),
            swatch(UtilColors.purpleColor3, 'purple3'),
            swatch(UtilColor.parseHEX('#80FF0000') ?? 0, 'parseHEX'),
          ]),
        )}
      </Section>
      <Section name="buttons">
        {commonWrap(
          keyed([
            commonButton(<span>{tr('确定')}</span>, () => {}, { enableColor: UtilColor.alphaBlendWhite24(primary) }),
            commonButton(<span>{tr('取消')}</span>, null),
            commonPrimaryColorButton(() => MyToast.justSuccess(), tr('确定')),
            commonPrimaryColorButton(null, tr('取消')),
            commonTextButton(<span>{tr('修改')}</span>, () => {}, {
              enableColor: UtilColor.alphaBlendWhite24(primary),
            }),
            commonPrimaryColorIconTextButton(EditIcon, () => {}, tr('修改'), 10),
            <BaseBtnText key="bt" text={tr('确定')} onPressed={() => {}} />,
            <BaseBtnElevated key="be" text={tr('确定')} onPressed={() => {}} />,
            <RetryBtn key="retry" onPressed={() => {}} />,
            <IconTextButton
              key="itb"
              iconButton={
                <IconButton aria-label="delete" size="small">
                  <DeleteIcon />
                </IconButton>
              }
              text={<Styled s={UtilTextStyle.size14w500()}>{tr('删除')}</Styled>}
            />,
          ]),
        )}
        {commonButton(<span>{tr('重试')}</span>, () => {}, { intrinsicWidth: false })}
      </Section>
      <Section name="commonCard / commonListTile / commonListTileCard">
        {commonCard(<Styled s={UtilTextStyle.size14()}>{tr('请选择编写的书籍类型')}</Styled>, { onTap: () => {} })}
        <Box sx={{ height: 8 }} />
        {commonCard(<Styled s={UtilTextStyle.size14()}>{tr('将识别以下模式为每章的标题：')}</Styled>, {
          borderSideColor: primary,
          borderSideWidth: 2,
          elevation: 0,
        })}
        {commonListTile(() => {}, [
          <EditIcon key="i" />,
          <Box key="t" sx={{ ml: '8px', minWidth: 0 }}>
            {tr('修改用户简介')}
          </Box>,
        ])}
        {commonListTileCard(() => {}, [
          <Box key="t" sx={{ minWidth: 0 }}>
            {tr('修改二维码简介')}
          </Box>,
        ])}
      </Section>
      <Section name="commonHead">
        {commonHead(
          [
            <Styled key="a" s={UtilTextStyle.size16w500()}>
              {tr('书籍类型')}
            </Styled>,
            <Styled key="b" s={UtilTextStyle.size12()}>
              {tr('在线书籍')}
            </Styled>,
          ],
          { mainAxisAlignment: 'spaceBetween' },
        )}
      </Section>
      <Section name="commonWrap">
        {commonWrap(
          keyed(
            [tr('在线书籍'), tr('离线书籍'), tr('用户需求'), tr('作品背景'), tr('力量形式'), tr('体验来源')].map((t) =>
              commonTextButton(<span style={textStyleCss(UtilTextStyle.size13())}>{t}</span>, () => {}, {
                enableColor: UtilColor.alphaBlendWhite38(primary),
              }),
            ),
          ),
        )}
      </Section>
      <Section name="adaptiveWrap">
        {adaptiveWrap(
          keyed(
            [1, 2, 3].map((i) =>
              commonCard(
                <Styled s={UtilTextStyle.size14()}>
                  {tr('书籍类型')} {i}
                </Styled>,
                { height: 40 },
              ),
            ),
          ),
        )}
      </Section>
      <Section name="clickColor">
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {choices.map(([c, c2], i) => (
            <Box key={i}>{clickColor(c, () => setChosen(i), chosen === i, { color2: c2 })}</Box>
          ))}
        </Box>
      </Section>
      <Section name="TwoWidget / ThreeWidget">
        <TwoWidget
          first={<Styled s={UtilTextStyle.size14()}>{tr('书籍类型')}</Styled>}
          second={commonPrimaryColorButton(() => {}, tr('确定'))}
          spacing={5}
          size={40}
          layout={TwoWidgetLayout.SecondRight}
        />
        <Box />
        <TwoWidget
          first={<Styled s={UtilTextStyle.size14()}>{tr('名称')}</Styled>}
          second={<Styled s={UtilTextStyle.size12()}>{tr('简介')}</Styled>}
          layout={TwoWidgetLayout.SecondBottom}
        />
        <Box />
        <ThreeWidget
          first={<Styled s={UtilTextStyle.size12()}>{tr('用户需求')}</Styled>}
          divider={<Divider orientation="vertical" flexItem />}
          second={<Styled s={UtilTextStyle.size12()}>{tr('语言')}</Styled>}
          firstSpacing={4}
          secondSpacing={4}
          height={20}
          layout={TwoWidgetLayout.SecondRight}
        />
      </Section>
      <Section name="ScrollText">
        <ScrollText text={tr('用户简介不得超过666个字') + ' — ' + tr('将识别以下模式为每章的标题：').repeat(4)} />
        <ScrollText
          text={tr('二维码简介不得超过256个字') + ' ' + tr('将识别以下模式为每章的标题：').repeat(6)}
          scrollDirection="vertical"
          maxLines={3}
          style={UtilTextStyle.size13()}
        />
      </Section>
      <Section name="sliders">
        <Box sx={{ px: '20px' }}>
          <Slider
            aria-label="font size"
            value={size}
            min={10}
            max={40}
            onChange={(_, v) => setSize(v as number)}
            {...commonSliderTextThumb({
              text: String(Math.round(size)),
              textColor: MaterialColors.white,
              enabledThumbRadius: 16,
              elevation: 1,
              pressedElevation: 6,
            })}
            sx={FullWidthTrackShape.sx(4)}
          />
          <Slider
            aria-label="progress"
            value={progress}
            onChange={(_, v) => setProgress(v as number)}
            {...rectSliderThumb({
              width: 48,
              height: 24,
              text: `${progress}%`,
              fontSize: 14,
              textColor: MaterialColors.black,
              fillColor: MaterialColors.white,
              radius: 6,
            })}
          />
        </Box>
      </Section>
      <Section name="MyToast / MyDialog / ThemeConfig">
        {commonWrap(
          keyed([
            commonTextButton(<span>success</span>, () => MyToast.success(tr('成功'))),
            commonTextButton(<span>info</span>, () => MyToast.info(trWords('修改', '成功'))),
            commonTextButton(<span>worn</span>, () => MyToast.worn(tr('输入不能为空'))),
            commonTextButton(<span>error</span>, () => MyToast.netError()),
            commonTextButton(<span>httpError</span>, () => MyToast.httpError(tr('请求错误'))),
            commonTextButton(<span>confirm</span>, () => void MyDialog.confirm({ action: tr('删除该条评论') })),
            commonTextButton(<span>getUserName</span>, () => void MyDialog.getUserName()),
            commonTextButton(<span>getCreateBookType</span>, () => void MyDialog.getCreateBookType()),
            commonTextButton(<span>txtHelper</span>, () => void MyDialog.showImportTxtHelperDialog()),
            commonTextButton(<span>flip theme</span>, () => ThemeConfig.filpThemeMode()),
          ]),
        )}
      </Section>
    </Box>
  );
});
