import { useState } from 'react';
import { Box } from '@mui/material';
import CelebrationOutlinedIcon from '@mui/icons-material/CelebrationOutlined';
import { CatalogCoverImage } from './catalog-cover-image.tsx';
import { AppColors } from '../../../../theme/app-colors.ts';

function Placeholder() {
  return (
    <Box
      data-testid="decoration-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: '#FFEEF5',
        color: AppColors.brand,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CelebrationOutlinedIcon sx={{ fontSize: 40 }} />
    </Box>
  );
}

function isHttpsUrl(path: string): boolean {
  try {
    return new URL(path).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A package picture: a packaged or bucket asset, an https image, else the placeholder. */
export function DecorationPackageImage({ path, height }: { path: string; height: number }) {
  const [failed, setFailed] = useState(false);
  let content;
  if (path.startsWith('assets/')) {
    content = <CatalogCoverImage path={path} placeholder={<Placeholder />} />;
  } else if (isHttpsUrl(path) && !failed) {
    content = (
      <img
        src={path}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  } else {
    content = <Placeholder />;
  }
  return <Box sx={{ height, width: '100%', overflow: 'hidden' }}>{content}</Box>;
}
