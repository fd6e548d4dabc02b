// One picture of an article: fetched through the image cache, sized from its
// own proportions within the column, opening the image viewer on a tap.
import { memo, useEffect, useRef, useState } from 'react';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { loadURLImage } from '@/common/components/basic/image_source';
import { openPage } from '@/common/ui/user_interface';
import { imageDisplaySize } from './image_size';

export interface ImageUrlProps {
  /** A remote address, or the image key of a local book. */
  url: string;
  /** The greatest height of the picture. */
  size: number;
}

/**
 * Null means still loading, 'none' means no picture could be had, and the object carries the
 * source with its natural pixel size, which the layout needs before it can draw.
 */
type Loaded = { src: string; w: number; h: number } | 'none' | null;

/**
 * The ref must be put on the element to be measured. `ImageUrl` puts it on the outer div, which is
 * rendered in all three states, so the width can be known while the spinner still shows.
 */
function useColumnWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  return [ref, useElementWidth(ref)];
}

export const ImageUrl = memo(function ImageUrl({ url, size }: ImageUrlProps) {
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [ref, column] = useColumnWidth();
  useEffect(() => {
    // One flag per effect run. After a change of `url` or an unmount, the cleanup turns it off, so
    // a slow answer for the old address can't overwrite the new picture.
    let live = true;
    // Drops the previous picture at once, so the spinner shows in place of a picture belonging to
    // another address.
    setLoaded(null);
    void loadURLImage(url).then((src) => {
      if (!live) return;
      if (src === null) return setLoaded('none');
      // An off-page image decodes the source first, to learn its natural size; the handlers are
      // attached before `src` is set so that neither event can be missed.
      const img = new Image();
      img.onload = () => live && setLoaded({ src, w: img.naturalWidth, h: img.naturalHeight });
      img.onerror = () => live && setLoaded('none');
      img.src = src;
    });
    return () => {
      live = false;
    };
  }, [url]);

  // Until the column has been measured its width is 0, which would give a picture of no size; the
  // window's width stands in.
  const width = column > 0 ? column : window.innerWidth;
  let body;
  if (loaded === null) {
    body = (
      <div style={{ height: Math.min(500, size), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FadingCircle color={0xffffffff} size={40} />
      </div>
    );
  } else if (loaded === 'none') {
    body = (
      <div
        data-testid="image-missing"
        style={{ height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center', opacity: 0.5 }}
      >
        <BrokenImageOutlined />
      </div>
    );
  } else {
    // With a column of 400 and a `size` of 300, a 600 by 800 picture starts at 400 by 533, is over
    // the height limit and ends at 225 by 300. A 1000 by 500 picture starts at 400 by 200, is
    // enlarged to 500 by 250, then scaled back to 400 by 200 to fit the column.
    const s = imageDisplaySize(loaded.w, loaded.h, width, size);
    body = (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img
          src={loaded.src}
          alt=""
          width={Math.round(s.width)}
          height={Math.round(s.height)}
          style={{ cursor: 'zoom-in', objectFit: 'fill', display: 'block' }}
          onClick={() => void openPage('imageShow', { items: [{ image: { kind: 'url', url }, heroTag: url }] })}
        />
      </div>
    );
  }
  return (
    <div ref={ref} data-component="image" style={{ width: '100%' }}>
      {body}
    </div>
  );
});
