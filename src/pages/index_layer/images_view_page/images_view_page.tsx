// The pictures of one folder one under the other, each as wide as the strip
// (at most 800); a tapped picture opens in the full-screen viewer.
import { useEffect, useRef, useState } from 'react';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import type { ImageFile } from '@/common/ui/gallery_item';
import { openPage } from '@/common/ui/user_interface';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { BitmapCanvas } from '@/pages/res_show_pages/bitmap_canvas';
import { StripBitmaps } from './strip_bitmaps';

/**
 * Wider windows leave the strip centred at this width; narrower ones shrink it to fit.
 */
const MAX_WIDTH = 800;
/** Height over width of a picture not decoded yet (a usual manga page). */
const GUESSED_ASPECT = 1.5;

/**
 * An observer per row that reads just its own index from the strip's maps, so a finished decode or
 * a closed bitmap redraws this row without the page passing anything down.
 */
const StripPicture = observer(function StripPicture({
  strip,
  index,
  file,
  width,
}: {
  strip: StripBitmaps;
  index: number;
  file: ImageFile;
  width: number;
}) {
  const bitmap = strip.bitmaps.get(index);
  // The proportions outlive the bitmap, so a row whose bitmap was closed keeps its true height. At
  // width 800 an undecoded row is 1200 high; once a 1000 by 1400 picture is decoded the ratio is
  // 1.4 and the row becomes 1120. The list's estimateSize uses the same formula, and the two must
  // stay equal or rows shift when they are drawn.
  const aspect = strip.aspects.get(index) ?? GUESSED_ASPECT;
  const height = Math.round(width * aspect);
  // The viewer gets the file and not the strip's bitmap, so a tap works before decoding and the
  // strip stays free to close its bitmaps.
  const open = () =>
    void openPage('imageShow', { items: [{ image: { kind: 'file', file: file.file }, heroTag: file.path }] });
  return (
    <Box
      data-strip-page={index}
      data-hero-tag={file.path}
      onClick={open}
      sx={{ width, height, cursor: 'zoom-in', bgcolor: bitmap ? undefined : 'action.hover' }}
    >
      {bitmap && (
        <BitmapCanvas
          bitmap={bitmap}
          label={file.path}
          pixelWidth={width * (window.devicePixelRatio || 1)}
          style={{ width, height, display: 'block' }}
        />
      )}
    </Box>
  );
});

export const ImagesViewPage = observer(function ImagesViewPage({ imageFiles }: { imageFiles: readonly ImageFile[] }) {
  // Created once per mount: the strip keeps the file list of the first render, so its indexes
  // match the rows as long as that list stays the same.
  const [strip] = useState(() => new StripBitmaps(imageFiles));
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualListHandle>(null);
  // A box 1200 wide gives 800, one 390 wide gives 390. While the result is 0, neither the list is
  // rendered nor decoding started.
  const width = Math.min(MAX_WIDTH, useElementWidth(box));
  useEffect(() => {
    // Calling this again after a resize is harmless, because start sets a flag and then fills the
    // free decoding slots.
    if (width > 0) strip.start();
  }, [strip, width]);
  // Closes the held bitmaps on leaving; a decode still running then has its bitmap closed when it
  // settles.
  useEffect(() => () => strip.dispose(), [strip]);
  useEffect(() => {
    // The list is mounted only once the width is above 0, so the effect depends on the width; in
    // an empty folder there is no handle and nothing happens.
    list.current?.element()?.focus({ preventScroll: true });
  }, [width]);

  // The list learns its new range after the scroll event: read it on the next frame.
  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    // Cancelling the previous request folds several scroll events into one focus call per frame. A
    // missing handle or a negative index counts as the first picture.
    frame.current = requestAnimationFrame(() => strip.focus(Math.max(0, list.current?.firstVisibleIndex() ?? 0)));
  };
  // Without this a frame requested just before leaving would call focus on a disposed strip.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const titleStyle = LanguageUtil.isCurrentChinese() ? UtilTextStyle.size18() : UtilTextStyle.size16();
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="images-view"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            boxSizing: 'border-box',
          }}
        >
          {windowsDraggableCommonAppbar(
            <Typography component="span" style={textStyleCss(titleStyle)}>
              {tr('漫画浏览器-自用')}
            </Typography>,
          )}
          <Box ref={box} sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
            {imageFiles.length === 0 ? (
              <Box sx={{ alignSelf: 'center' }}>
                <Typography>{tr('暂无内容')}</Typography>
              </Box>
            ) : (
              width > 0 && (
                <VirtualList
                  ref={list}
                  name="manga-strip"
                  items={imageFiles}
                  itemKey={(f: ImageFile, i) => `${i}:${f.path}`}
                  estimateSize={(i) => Math.round(width * (strip.aspects.get(i) ?? GUESSED_ASPECT))}
                  overscan={2}
                  onScroll={onScroll}
                  renderItem={(f: ImageFile, i) => <StripPicture strip={strip} index={i} file={f} width={width} />}
                  style={{ width, height: '100%', overscrollBehavior: 'auto' }}
                />
              )
            )}
          </Box>
        </Box>
      }
    />
  );
});
