import { useState, type CSSProperties, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { bucketObjectPath } from '../core/asset-object-path.ts';
import { publicAssetUrl } from '../core/catalog-images.ts';

export type AppImageFit = 'cover' | 'contain';

export interface AppImageProps {
  path: string;
  width?: number | string;
  height?: number | string;
  fit?: AppImageFit;
  /** Physical width the picture is wanted at; a hint for the browser's decoder. */
  memCacheWidth?: number;
  errorBuilder?: (error: unknown) => ReactNode;
  alt?: string;
}

export type AppImageSource =
  { kind: 'remote'; objectPath: string; url: string } | { kind: 'packaged'; url: string };

/** Where an app image path is loaded from: the asset bucket or the packaged files. */
export function appImageSource(path: string): AppImageSource {
  const objectPath = bucketObjectPath(path);
  if (objectPath) return { kind: 'remote', objectPath, url: publicAssetUrl(objectPath) };
  // Packaged files sit under the public folder, so the path is their URL.
  return { kind: 'packaged', url: `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}` };
}

function BrokenImage({ width, height }: { width?: number | string; height?: number | string }) {
  return (
    <Box
      role="img"
      aria-label="Image unavailable"
      sx={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'grey.500',
      }}
    >
      <BrokenImageOutlinedIcon />
    </Box>
  );
}

export function AppImage({
  path,
  width,
  height,
  fit,
  memCacheWidth,
  errorBuilder,
  alt = '',
}: AppImageProps) {
  const source = appImageSource(path);
  const [state, setState] = useState<{
    url: string;
    status: 'loading' | 'loaded' | 'failed';
    error?: unknown;
  }>({
    url: source.url,
    status: 'loading',
  });
  const current =
    state.url === source.url ? state : { url: source.url, status: 'loading' as const };
  if (current !== state) setState(current);

  if (current.status === 'failed') {
    if (errorBuilder) return <>{errorBuilder(current.error)}</>;
    return <BrokenImage width={width} height={height} />;
  }

  const remote = source.kind === 'remote';
  const imageStyle: CSSProperties = {
    width: width ?? '100%',
    height: height ?? 'auto',
    objectFit: fit,
    display: 'block',
    opacity: !remote || current.status === 'loaded' ? 1 : 0,
    transition: remote ? 'opacity 200ms ease-in' : undefined,
  };
  const image = (
    <img
      src={source.url}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      sizes={memCacheWidth ? `${memCacheWidth}px` : undefined}
      decoding="async"
      style={remote ? { ...imageStyle, position: 'absolute', inset: 0 } : imageStyle}
      onLoad={() => setState({ url: source.url, status: 'loaded' })}
      onError={(event) => setState({ url: source.url, status: 'failed', error: event })}
    />
  );
  if (!remote) return image;
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%', height: height ?? '100%' }}>
      {current.status === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} thickness={(2 / 24) * 44} aria-label="Loading image" />
        </Box>
      )}
      {image}
    </Box>
  );
}
