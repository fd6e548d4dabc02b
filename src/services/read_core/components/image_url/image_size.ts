// The drawn size of an article picture: the column's width at the picture's
// proportions, enlarged so its smaller side is at least 250, then held to the
// greatest height; and never wider than the column.

const MIN_SIDE = 250;

export function imageDisplaySize(
  pixelWidth: number,
  pixelHeight: number,
  columnWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  let w = columnWidth;
  let h = pixelWidth > 0 && pixelHeight > 0 ? w / (pixelWidth / pixelHeight) : w;
  const small = Math.min(w, h);
  if (small > 0 && small < MIN_SIDE) {
    w *= MIN_SIDE / small;
    h *= MIN_SIDE / small;
  }
  if (h > maxHeight) {
    w = (w * maxHeight) / h;
    h = maxHeight;
  }
  // Where the rules above give a picture wider than its column, it is scaled down to fit.
  if (w > columnWidth && columnWidth > 0) {
    h = (h * columnWidth) / w;
    w = columnWidth;
  }
  return { width: w, height: h };
}
