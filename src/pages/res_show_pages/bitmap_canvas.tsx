// A decoded picture on a canvas of its own pixel size; CSS sizes it on screen.
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';

export const BitmapCanvas = memo(function BitmapCanvas({
  bitmap,
  style,
  label,
}: {
  bitmap: ImageBitmap;
  style?: CSSProperties;
  label?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || bitmap.width === 0) return;
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={ref} role="img" aria-label={label} data-drawn={bitmap.width > 0 || undefined} style={style} />;
});
