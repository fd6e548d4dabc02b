// A horizontal carousel: one item at a time slides into view, with page dots
// and previous and next arrows. No auto-play; it wraps around at either end.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';

/**
 * All items stay mounted side by side in one strip, and `index` only decides how far the strip is
 * shifted. Items are keyed by position, so reordering them leaves component state with the
 * position, not with the item.
 */
export function Carousel({ items }: { items: ReactNode[] }) {
  const [index, setIndex] = useState(0);
  const count = items.length;
  // Wraps at both ends. The remainder keeps the sign in JavaScript, so `count` is added before the
  // second one: with 8 items, -1 gives -1, then 7, and stays 7, while 8 gives 0.
  const go = (next: number) => setIndex(((next % count) + count) % count);
  const arrow = { p: '5px', position: 'absolute', top: '50%', transform: 'translateY(-50%)', zIndex: 1 } as const;
  // The shift is a percentage of the strip's own width, which equals the visible width because
  // each slide is fixed at 100% and overflows it. Index 2 therefore moves the strip by -200%.
  // Wrapping from the last item to the first slides back across all the others within the same 300
  // ms.
  return (
    <Box data-kit="carousel" data-index={index} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${index * 100}%)`,
            transition: 'transform 300ms ease',
          }}
        >
          {items.map((item, i) => (
            <Box
              key={i}
              aria-hidden={i !== index}
              sx={{ flex: '0 0 100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {item}
            </Box>
          ))}
        </Box>
      </Box>
      <IconButton aria-label="previous" onClick={() => go(index - 1)} sx={{ ...arrow, left: 0 }}>
        <ChevronLeftIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <IconButton aria-label="next" onClick={() => go(index + 1)} sx={{ ...arrow, right: 0 }}>
        <ChevronRightIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          bottom: 2,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          gap: '6px',
        }}
      >
        {items.map((_, i) => (
          <Box
            key={i}
            component="button"
            aria-label={`${i + 1}`}
            aria-current={i === index}
            onClick={() => go(i)}
            sx={{
              width: 8,
              height: 8,
              p: 0,
              border: 'none',
              borderRadius: '50%',
              cursor: 'pointer',
              backgroundColor: i === index ? '#616161' : '#bdbdbd',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
