// The binding dialog: a show-text record's live preview in the middle and the
// option panel at the bottom. Choices write through to the editor's remembered
// ones (the defaults of the next new record); "绑定" hands the record to the
// editor's bind operation and stores it in the article's map.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Modal from '@mui/material/Modal';
import Slider from '@mui/material/Slider';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import {
  ShowTextShowType,
  type ArticleModel,
  type ShowTextBannerType,
  type ShowTextModel,
} from '@/common/data/proto/models_pb';
import {
  colourField,
  DEFAULT_TEXT_MAX_HEIGHT,
  newShowTextModel,
} from '@/common/data/article/components/component_models';
import { SHOW_TEXT_PREFIX } from '@/common/data/article/article_model';
import { setOwn } from '@/common/data/article/own_keys';
import { ColorPicker } from '@/common/components/picker/old/color_picker/color_picker';
import { dialogStore, type DialogStore } from '@/common/utils/my_dialog_store';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { MyToast } from '@/common/utils/my_toast';
import { ResUtil } from '@/common/utils/res_util/res_util';
import { tr } from '@/common/utils/i18n/tr';
import { UUID } from '@/common/utils/uuid';
import { debugPrint } from '@/platform/shared/log';
import { SHOW_TEXT_BANNER_TYPE_NAMES } from './show_text_layout';
import { SafeCentre, screenSize } from './show_text_dialog';
import { ShowTextView } from './show_text_view';

/** The editor's remembered show-text choices and the article being edited (fields of the writing state). */
export interface ShowTextChoices {
  /**
   * Decides where pickPicture gets its picture: true uses pickerImage, false uses
   * pickerOfflineImage.
   */
  readonly online: boolean;
  /**
   * Null makes bindRecord end with an error toast. It is read only after the bind operation has
   * run, so the value it has at that moment counts.
   */
  articleModel: ArticleModel | null;
  showTextShowType: ShowTextShowType;
  showTextBannerType: ShowTextBannerType;
  pictureTextImageFitCover: boolean;
  /**
   * A plain number of pixels, where the record holds a bigint. 0 stands for "not chosen":
   * newRecordFromChoices replaces it with DEFAULT_TEXT_MAX_HEIGHT.
   */
  pictureTextTextMaxHeight: number;
  /**
   * Both colours are kept as plain numbers, the form the pickers and the preview take; writing
   * them to a record goes through colourField.
   */
  showTextWordColor: number;
  showTextBackgroundColor: number;
  /**
   * The key of the last picture picked. The dialog reads it only to choose the picture button's
   * icon; the picture drawn with the record is record.imageUUID.
   */
  showTextImage: string | null;
}

/**
 * The editor's bind operation; `closeDialog` closes the binding dialog once the
 * passage is bound. False when it refused: the record is then not stored.
 */
export type BindShowText = (seUUID: string, record: ShowTextModel, closeDialog: () => void) => boolean | void;

export interface BindShowTextOptions {
  choices: ShowTextChoices;
  /** The record to change; none makes a new one from the remembered choices. */
  showTextModel?: ShowTextModel | null;
  /**
   * Without an operation the dialog still opens and edits the record, but "绑定" stops at
   * bindRecord's first check.
   */
  bindSE?: BindShowText | null;
}

/** A new record from the remembered choices, empty text and picture. */
export function newRecordFromChoices(c: ShowTextChoices): ShowTextModel {
  return newShowTextModel({
    SeUUID: `${SHOW_TEXT_PREFIX}${UUID.generateID()}`,
    backgroundColor: c.showTextBackgroundColor,
    wordColor: c.showTextWordColor,
    showType: c.showTextShowType,
    bannerType: c.showTextBannerType,
    pictureTextImageFitCover: c.pictureTextImageFitCover,
    pictureTextTextMaxHeight: c.pictureTextTextMaxHeight === 0 ? DEFAULT_TEXT_MAX_HEIGHT : c.pictureTextTextMaxHeight,
  });
}

/**
 * The bind step: stops with a debug line without an operation and with a
 * toast without an id; else calls the operation and stores the record, with
 * the remembered colours and the typed text, in the article's map.
 */
export function bindRecord(
  record: ShowTextModel,
  text: string,
  c: ShowTextChoices,
  bindSE: BindShowText | null | undefined,
  closeDialog: () => void,
): boolean {
  // The checks run from cheapest to the one with effects: nothing outside this function is touched
  // until both an operation and an id are known to exist.
  if (!bindSE) {
    debugPrint('没加 bindSE');
    return false;
  }
  if (record.SeUUID === '') {
    MyToast.worn(tr('绑定特效没有uuid，请反馈'));
    return false;
  }
  // Only a literal false counts as a refusal. An operation that returns nothing gives undefined,
  // which passes this test, so the record is stored just as it is after true. Closing is left to
  // the operation through closeDialog; this function never calls it itself.
  if (bindSE(record.SeUUID, record, closeDialog) === false) return false;
  if (!c.articleModel) {
    MyToast.error(tr('错误'));
    return false;
  }
  // The remembered colours replace whatever the record held, so they must already match the record
  // being bound. openBindShowTextDialog copies them over for a given record, and the pickers write
  // to both sides.
  record.wordColor = colourField(c.showTextWordColor);
  record.backgroundColor = colourField(c.showTextBackgroundColor);
  record.text = text;
  // The record is filed under its own id, so binding the same record again addresses the same
  // entry instead of adding a second one.
  setOwn(c.articleModel.showTextModelMap, record.SeUUID, record);
  MyToast.success(tr('绑定成功'));
  return true;
}

/**
 * Opens the binding dialog; settles when it closes. A given record is the
 * article's own, so option changes reach it even when the dialog is closed
 * without binding.
 */
export function openBindShowTextDialog(o: BindShowTextOptions, store: DialogStore = dialogStore): Promise<void> {
  // A given record is edited in place, with no working copy. A new one lives only in this dialog
  // until bindRecord puts it in the article's map, so closing without binding leaves the map
  // without it.
  const record = o.showTextModel ?? newRecordFromChoices(o.choices);
  if (o.showTextModel) {
    // Pickers, preview and bindRecord all take the colours from the choices, so a given record's
    // colours must be copied there first; otherwise binding would overwrite them with those of the
    // last record. asUintN keeps the low 32 bits as an unsigned value: a field holding -1n becomes
    // 4294967295, which is 0xffffffff. Type, fit and height need no such copy because the dialog
    // reads them from the record.
    o.choices.showTextWordColor = Number(BigInt.asUintN(32, o.showTextModel.wordColor));
    o.choices.showTextBackgroundColor = Number(BigInt.asUintN(32, o.showTextModel.backgroundColor));
  }
  return store.open<void>(
    (close) => <BindShowTextDialog record={record} choices={o.choices} bindSE={o.bindSE} close={() => close()} />,
    undefined,
  );
}

const LABEL = { fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' } as const;
/**
 * Shared by the button that shows the current choice and the entries of its menu, so both look
 * alike; the button overrides the height.
 */
const MENU_ITEM = { height: 48, fontSize: 15, fontWeight: 600, color: '#2196F3' } as const;

/**
 * One 40 px line of the panel. The label is left out where the children are Choice buttons, which
 * bring their own.
 */
function Row({ children, label, name }: { children: ReactNode; label?: string; name: string }) {
  return (
    <Box
      data-row={name}
      sx={{
        height: 40,
        px: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        flexShrink: 0,
        overflowX: 'auto',
        overflowY: 'hidden',
        // A narrow screen scrolls the row rather than squeezing its labels together.
        '& > *': { flexShrink: 0 },
      }}
    >
      {label !== undefined && <span style={LABEL}>{label}</span>}
      {children}
    </Box>
  );
}

/** A labelled menu button of a few choices. */
function Choice<T>({
  label,
  value,
  options,
  onPick,
  name,
}: {
  label: string;
  value: T;
  /**
   * Must not be empty, since the first entry is the fallback for an unknown value. The names serve
   * as React keys, so they must differ from each other, and they are passed untranslated because
   * tr runs when they are drawn.
   */
  options: readonly { value: T; name: string }[];
  onPick: (v: T) => void;
  name: string;
}) {
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A value that is not among the options shows the first one's name. This is display only: the
  // stored value stays as it is until the user picks something.
  const current = options.find((o) => o.value === value) ?? options[0];
  return (
    <>
      <span style={LABEL}>{label}</span>
      <Button
        data-bind={name}
        size="small"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ ...MENU_ITEM, height: 'auto', minWidth: 0, px: '4px', textTransform: 'none' }}
      >
        {tr(current.name)}
      </Button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {options.map((o) => (
          <MenuItem
            key={o.name}
            sx={MENU_ITEM}
            onClick={() => {
              setAnchor(null);
              onPick(o.value);
            }}
          >
            {tr(o.name)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

const SHOW_TYPES = [
  { value: ShowTextShowType.PictureBanner, name: '横幅' },
  { value: ShowTextShowType.PictureCenter, name: '居中' },
] as const;
const FITS = [
  { value: true, name: '铺满' },
  { value: false, name: '包含' },
] as const;
/**
 * Built once when the module loads. It holds the raw names, so the translation still follows the
 * language in force at each render.
 */
const BANNERS = SHOW_TEXT_BANNER_TYPE_NAMES.map((b) => ({ value: b.type, name: b.name }));

/**
 * Record and choices are plain objects changed in place, which React does not notice. Each option
 * handler therefore follows one pattern: write the choice, write the record, then call refresh.
 * Everything derived from the record below, such as which rows appear, is computed again on that
 * render.
 */
function BindShowTextDialog({
  record,
  choices: c,
  bindSE,
  close,
}: {
  record: ShowTextModel;
  choices: ShowTextChoices;
  bindSE?: BindShowText | null;
  close: () => void;
}) {
  // The typed text is kept twice: here for the input and the preview, and in record.text for the
  // checks on the record. The input's onChange keeps the two equal.
  const [text, setText] = useState(record.text);
  const [collapsed, setCollapsed] = useState(false);
  // The number itself is never read; raising it only forces a render after the record or the
  // choices were changed in place.
  const [, setVersion] = useState(0);
  // Kept from the first render, so the preview is laid out for the size the screen had when the
  // dialog opened.
  const [screen] = useState(screenSize);
  const refresh = () => setVersion((v) => v + 1);
  const chinese = LanguageUtil.isCurrentChinese();
  const banner = record.showType === ShowTextShowType.PictureBanner;
  // Fit and text height matter only when a centred record has a picture as well as text, so their
  // controls show only then. Clearing the picture or emptying the text hides them again, but their
  // stored values stay.
  const both = record.showType === ShowTextShowType.PictureCenter && record.imageUUID !== '' && record.text !== '';
  // 0n means no height was stored. The slider then stands at the default, and the record keeps 0n
  // until the thumb is moved.
  const height =
    record.pictureTextTextMaxHeight === 0n ? DEFAULT_TEXT_MAX_HEIGHT : Number(record.pictureTextTextMaxHeight);

  // Made once and placed in one of two spots: in the head row for Chinese, otherwise in a row of
  // its own at the panel's lower end. Both spots need the banner type, and neither depends on the
  // panel being unfolded.
  const bannerMenu = (
    <Choice
      name="banner-type"
      label={tr('横幅样式')}
      value={record.bannerType}
      options={BANNERS}
      onPick={(v) => {
        c.showTextBannerType = v;
        record.bannerType = v;
        refresh();
      }}
    />
  );

  const pickPicture = async () => {
    // The two pickers answer differently: one gives the key itself, the other an object with a
    // uuid. Both are brought down to a key or null, so a single test covers a pick that gave
    // nothing, and then neither the record nor the choices change.
    const key = c.online ? await ResUtil.pickerImage() : ((await ResUtil.pickerOfflineImage())?.uuid ?? null);
    if (key === null) return;
    c.showTextImage = key;
    record.imageUUID = key;
    MyToast.success(tr('成功'));
    refresh();
  };

  // The inner box stops clicks from reaching SafeCentre's onTap, which would close the dialog.
  // That includes clicks in the Choice menus: they are drawn in a portal, but React events still
  // bubble through the component tree. The preview layer fills the same box with pointer events
  // off, so it takes no taps itself. It gets colours and text as overrides, straight from the
  // choices and the input state, so it follows each edit before anything is bound.
  return (
    <Modal open onClose={close}>
      <SafeCentre onTap={close}>
        <Box
          data-show-text="bind-dialog"
          onClick={(e) => e.stopPropagation()}
          sx={{ position: 'relative', width: '100%', height: '100%' }}
        >
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <ShowTextView
              record={record}
              screenWidth={screen.width}
              screenHeight={screen.height}
              bannerOverrides={{ wordColor: c.showTextWordColor, backgroundColor: c.showTextBackgroundColor, text }}
            />
          </Box>
          <IconButton
            aria-label={tr('关闭')}
            onClick={close}
            sx={{ position: 'absolute', top: 20, right: 20, color: '#fff' }}
          >
            <CloseIcon />
          </IconButton>
          <Card
            data-show-text="panel"
            elevation={2}
            sx={{
              position: 'absolute',
              bottom: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              width: '100%',
              maxWidth: 600,
              maxHeight: 300,
              overflowY: 'auto',
              borderRadius: '10px',
              m: 0,
            }}
          >
            <Row name="head">
              <Choice
                name="show-type"
                label={tr('显文样式')}
                value={record.showType}
                options={SHOW_TYPES}
                onPick={(v) => {
                  c.showTextShowType = v;
                  // The new type decides on the next render whether the banner menu or the fit and
                  // height controls are offered.
                  record.showType = v;
                  refresh();
                }}
              />
              {chinese && banner && bannerMenu}
              {both && (
                <Choice
                  name="fit"
                  label={tr('图片样式')}
                  value={record.pictureTextImageFitCover}
                  options={FITS}
                  onPick={(v) => {
                    c.pictureTextImageFitCover = v;
                    record.pictureTextImageFitCover = v;
                    refresh();
                  }}
                />
              )}
              <Box sx={{ flex: 1 }} />
              <IconButton
                data-bind="collapse"
                aria-label={tr(collapsed ? '展开' : '收起')}
                size="small"
                onClick={() => setCollapsed(!collapsed)}
              >
                {collapsed ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
              </IconButton>
            </Row>
            {!collapsed && (
              <Row name="picture" label={tr('图片')}>
                <IconButton
                  data-bind="picture"
                  size="small"
                  sx={{ color: '#2196F3' }}
                  onClick={() => void pickPicture()}
                >
                  {c.showTextImage !== null ? <ImageIcon /> : <ImageOutlined />}
                </IconButton>
                <Button
                  data-bind="clear-picture"
                  size="small"
                  disabled={record.imageUUID === ''}
                  onClick={() => {
                    // Only the record loses its picture; the remembered key in the choices is left
                    // alone. The empty string is also what disables this button and makes `both`
                    // false.
                    record.imageUUID = '';
                    refresh();
                  }}
                >
                  {tr('取消')}
                </Button>
                <Box sx={{ flex: 1 }} />
                <Button
                  data-bind="bind"
                  variant="contained"
                  size="small"
                  onClick={() => {
                    // The result is not needed here: bindRecord reports by toast or debug line,
                    // and the operation closes the dialog through `close`. After a stop that did
                    // not close it, the dialog stays open with the edits intact.
                    bindRecord(record, text, c, bindSE, close);
                    refresh();
                  }}
                >
                  {tr('绑定')}
                </Button>
              </Row>
            )}
            {!collapsed && (
              <Row name="colours" label={tr('背景颜色')}>
                <ColorPicker
                  size={25}
                  borderWidth={0.5}
                  color={c.showTextBackgroundColor}
                  onChanged={(v) => {
                    c.showTextBackgroundColor = v;
                    // The choice keeps the picker's number for the swatch and the preview, while
                    // the record gets the converted field value.
                    record.backgroundColor = colourField(v);
                    refresh();
                  }}
                />
                <Box sx={{ width: 10 }} />
                <span style={LABEL}>{tr('文字颜色')}</span>
                <ColorPicker
                  size={25}
                  borderWidth={0.5}
                  color={c.showTextWordColor}
                  onChanged={(v) => {
                    c.showTextWordColor = v;
                    record.wordColor = colourField(v);
                    refresh();
                  }}
                />
              </Row>
            )}
            {both && (
              <Row name="height" label={tr('文本最高高度')}>
                <Slider
                  data-bind="height"
                  min={40}
                  max={290}
                  value={height}
                  valueLabelDisplay="on"
                  valueLabelFormat={() => String(Number(record.pictureTextTextMaxHeight))}
                  onChange={(_, v) => {
                    // One thumb gives one number, which is what the cast relies on. Rounding
                    // matters because BigInt throws on a fraction: 120.6 would become 121 and then
                    // 121n. The slider's limits keep new values between 40 and 290, so dragging
                    // never stores the 0 that means "not chosen".
                    const n = Math.round(v as number);
                    c.pictureTextTextMaxHeight = n;
                    record.pictureTextTextMaxHeight = BigInt(n);
                    refresh();
                  }}
                  sx={{
                    width: 150,
                    height: 10,
                    '& .MuiSlider-thumb': { width: 32, height: 32 },
                    // The stored value sits inside the thumb.
                    '& .MuiSlider-valueLabel': {
                      top: '50%',
                      transform: 'translateY(-50%) scale(1) !important',
                      background: 'transparent',
                      color: '#fff',
                      fontSize: 12,
                      padding: 0,
                      '&::before': { display: 'none' },
                    },
                  }}
                />
              </Row>
            )}
            {!chinese && banner && <Row name="banner">{bannerMenu}</Row>}
            {!collapsed && (
              <Box sx={{ px: '10px', pt: '10px' }}>
                <InputBase
                  autoFocus
                  multiline
                  minRows={1}
                  maxRows={3}
                  fullWidth
                  placeholder={tr('请输入显示文本（建议最多4行）')}
                  value={text}
                  inputProps={{ maxLength: 150, 'data-bind': 'text' }}
                  onChange={(e) => {
                    setText(e.target.value);
                    // No refresh is needed: setText already causes a render, and the record is
                    // written in the same handler, before that render reads record.text for
                    // `both`.
                    record.text = e.target.value;
                  }}
                  sx={{ background: 'transparent', borderRadius: '10px 10px 0 10px', px: '8px', py: '4px' }}
                />
              </Box>
            )}
            <Box sx={{ height: 10 }} />
          </Card>
        </Box>
      </SafeCentre>
    </Modal>
  );
}
