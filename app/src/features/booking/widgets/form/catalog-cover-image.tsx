import type { ReactNode } from 'react';
import { resolveImageAssetPath } from '../../../../core/catalog-images.ts';
import { AppImage } from '../../../../widgets/app-image.tsx';

/** A catalogue picture covering its box; `placeholder` shows when it cannot be loaded. */
export function CatalogCoverImage({ path, placeholder }: { path: string; placeholder: ReactNode }) {
  return (
    <AppImage
      path={resolveImageAssetPath(path)}
      width="100%"
      height="100%"
      fit="cover"
      memCacheWidth={640}
      alt=""
      errorBuilder={() => placeholder}
    />
  );
}
