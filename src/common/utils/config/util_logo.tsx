/*
 * Draws the logo as a centred background image in a fixed-size box, which flexShrink 0 keeps from
 * being squeezed in a flex row.
 */
import Box from '@mui/material/Box';

export const logoAsset = '/assets/graphics/logo.png';

export class UtilLogo {
  /** The 40 by 40 logo, the image covering the box. */
  static vosk() {
    return (
      <Box
        data-kit="logo"
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          backgroundImage: `url("${logoAsset}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
    );
  }
}
