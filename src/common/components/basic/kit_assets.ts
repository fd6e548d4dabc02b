// The application's built-in pictures, served from public/assets/graphics/.

export const KitAssets = {
  profilePic: 'assets/graphics/profile_pic1.jpeg',
  defaultCover: 'assets/graphics/default_cover1.jpeg',
  logo: 'assets/graphics/logo.png',
  qrCode: 'assets/graphics/qr_code.png',
} as const;

/** The address of an application asset named like "assets/graphics/logo.png". */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
