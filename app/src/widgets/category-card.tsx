import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import { resolveImageAssetPath } from '../core/catalog-images.ts';
import { AppColors } from '../theme/app-colors.ts';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { argb, withOpacity } from '../theme/argb.ts';
import { AppImage } from './app-image.tsx';

export interface CategoryCardProps {
  title: string;
  subtitle: string;
  highlight?: string;
  icon: ReactNode;
  /** A CSS colour for the icon fallback. */
  color: string;
  onTap: () => void;
  imageUrl?: string;
  assetImage?: string;
  fallbackImageUrl: string;
}

type Step = 'imageUrl' | 'assetImage' | 'fallbackImageUrl' | 'icon';

function lines(count: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: count,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}

function NetworkImage({ url, onFail }: { url: string; onFail: () => void }) {
  return (
    <img
      src={url}
      alt=""
      onError={onFail}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The tinted icon that every failed image chain ends at. */
function IconFallback({ icon, color }: { icon: ReactNode; color: string }) {
  return (
    <Box
      data-testid="category-card-icon"
      sx={{
        width: '100%',
        height: '100%',
        backgroundColor: `color-mix(in srgb, ${color} 8%, transparent)`,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& .MuiSvgIcon-root': { fontSize: 36 },
      }}
    >
      {icon}
    </Box>
  );
}

export function CategoryCard(props: CategoryCardProps) {
  const { title, subtitle, highlight, icon, color, onTap, imageUrl, assetImage, fallbackImageUrl } =
    props;
  const available: Step[] = [
    ...(imageUrl ? (['imageUrl'] as const) : []),
    ...(assetImage ? (['assetImage'] as const) : []),
    ...(fallbackImageUrl ? (['fallbackImageUrl'] as const) : []),
    'icon',
  ];
  const key = available.join('|') + imageUrl + assetImage + fallbackImageUrl;
  const [failed, setFailed] = useState<{ key: string; count: number }>({ key, count: 0 });
  const count = failed.key === key ? failed.count : 0;
  const step = available[Math.min(count, available.length - 1)];
  const next = () => setFailed({ key, count: count + 1 });

  let image: ReactNode;
  if (step === 'imageUrl') image = <NetworkImage key="imageUrl" url={imageUrl!} onFail={next} />;
  else if (step === 'assetImage')
    image = (
      <AppImage
        path={resolveImageAssetPath(assetImage!)}
        width="100%"
        height={100}
        fit="cover"
        memCacheWidth={640}
        errorBuilder={() => <FailedStep onFail={next} />}
      />
    );
  else if (step === 'fallbackImageUrl')
    image = <NetworkImage key="fallbackImageUrl" url={fallbackImageUrl} onFail={next} />;
  else image = <IconFallback icon={icon} color={color} />;

  return (
    <Box
      sx={{
        width: 160,
        height: '100%',
        borderRadius: '24px',
        boxShadow: `0 8px 24px ${withOpacity(0xff090a3d, 0.06)}`,
        flex: 'none',
      }}
    >
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '24px',
          overflow: 'hidden',
          backgroundColor: argb(0xffffffff),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box sx={{ width: '100%', height: 100, flex: 'none', overflow: 'hidden' }}>{image}</Box>
        <Box sx={{ p: '12px', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, lineHeight: 1.2, ...lines(3) }}>
            {title}
          </Typography>
          <Box sx={{ height: 6, flex: 'none' }} />
          <Typography sx={{ ...AppTextStyles.cardMeta, ...lines(2) }}>{subtitle}</Typography>
          <Box sx={{ flex: 1 }} />
          {highlight ? (
            <>
              <Typography sx={{ ...AppTextStyles.link, ...lines(1) }}>{highlight}</Typography>
              <Box sx={{ height: 6, flex: 'none' }} />
            </>
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ ...AppTextStyles.link, flex: 1, ...lines(1) }}>Explore</Typography>
            <ArrowForwardRoundedIcon sx={{ fontSize: 18, color: AppColors.brand }} />
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The asset step's failure view: hands over to the next step once it is shown. */
function FailedStep({ onFail }: { onFail: () => void }) {
  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onFail();
  }, [onFail]);
  return null;
}
