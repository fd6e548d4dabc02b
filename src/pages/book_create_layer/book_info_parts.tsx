// What the information boxes of the local and the server book page share:
// the row of the cover beside a scrolling column of facts, the author line,
// and the question before a cover change.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';

const DEFAULT_COVER = 'assets/graphics/default_cover1.jpeg';

/** The cover (110 by 150, the default picture when none loads) and beside it `children`, at most 150 high. */
export function CoverRow({
  cover,
  gap,
  onCoverTap,
  children,
}: {
  /** A server address, or the uuid of a local image. */
  cover: { url: string } | { imageUUID: string };
  gap: number;
  onCoverTap: () => void;
  children: ReactNode;
}) {
  const byURL = 'url' in cover;
  return (
    <Box sx={{ display: 'flex', gap: `${gap}px`, maxHeight: 150 }}>
      <Box data-part="cover" onClick={onCoverTap} sx={{ cursor: 'pointer', flexShrink: 0 }}>
        <MyRectImage
          useURL={byURL}
          imageURL={byURL ? cover.url : ''}
          imageUUID={byURL ? '' : cover.imageUUID}
          width={110}
          height={150}
          radius={5}
          defaultAsset={DEFAULT_COVER}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/** "作者" and the name as a small text button. */
export function AuthorLine({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <span>{tr('作者')}</span>
      <Button size="small" data-action="author" onClick={onTap} sx={{ textTransform: 'none' }}>
        {name}
      </Button>
    </Box>
  );
}

/** Asks before the cover is changed. */
export function confirmCoverChange(): Promise<boolean> {
  return MyDialog.confirm({ action: tr('修改封面') });
}
