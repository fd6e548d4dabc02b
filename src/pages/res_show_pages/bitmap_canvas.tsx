// A decoded picture on a canvas of its own pixel size, or drawn scaled onto a
// canvas `pixelWidth` wide (a strip row at the screen's pixels); CSS sizes it on screen.
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';

export const BitmapCanvas = memo(function BitmapCanvas({
  bitmap,
  style,
  label,
  pixelWidth,
}: {
  bitmap: ImageBitmap;
  pixelWidth?: number;
  style?: CSSProperties;
  label?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || bitmap.width === 0) return;
    const w = pixelWidth && pixelWidth > 0 ? Math.round(pixelWidth) : bitmap.width;
    const h = Math.round((bitmap.height * w) / bitmap.width);
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, w, h);
  }, [bitmap, pixelWidth]);
  return <canvas ref={ref} role="img" aria-label={label} data-drawn={bitmap.width > 0 || undefined} style={style} />;
});
