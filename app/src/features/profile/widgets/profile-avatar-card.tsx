// The editor's avatar card and the sheet of generated avatars it opens.
import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import GridViewRoundedIcon from '@mui/icons-material/GridViewRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { useModalClose } from '../../../toolkit/modal-host.tsx';
import { SheetHandle } from '../../../widgets/sheet-handle.tsx';
import { SectionCard } from './edit-profile-components.tsx';

/** A round image of the URL; a spinner while it loads and a person icon when it fails. */
function AvatarImage({ url, size, label }: { url: string; size: number; label: string }) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url,
    status: 'loading',
  });
  const status = state.url === url ? state.status : 'loading';
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: AppColors.blush,
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
      }}
    >
      {status === 'failed' ? (
        <PersonRoundedIcon
          aria-label={label}
          sx={{ color: AppColors.brand, fontSize: size * 0.5 }}
        />
      ) : (
        <>
          {status === 'loading' ? (
            <CircularProgress size={16} sx={{ position: 'absolute' }} aria-hidden />
          ) : null}
          <Box
            component="img"
            src={url}
            alt={label}
            onLoad={() => setState({ url, status: 'loaded' })}
            onError={() => setState({ url, status: 'failed' })}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </>
      )}
    </Box>
  );
}

export function ProfileAvatarCard({
  avatarUrl,
  onChange,
}: {
  avatarUrl: string;
  onChange: () => void;
}) {
  return (
    <SectionCard title="Avatar" compact>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', flex: 'none' }}>
          <AvatarImage url={avatarUrl} size={72} label="Current avatar" />
          <Box
            component="button"
            type="button"
            aria-label="Choose avatar"
            onClick={onChange}
            sx={{
              position: 'absolute',
              right: -4,
              bottom: -4,
              width: 28,
              height: 28,
              borderRadius: '50%',
              border: '2px solid white',
              bgcolor: AppColors.brand,
              color: AppColors.white,
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              p: 0,
              '& svg': { fontSize: 15 },
            }}
          >
            <AutoAwesomeRoundedIcon />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={AppTextStyles.cardTitle}>Choose avatar</Typography>
          <Typography sx={AppTextStyles.cardMeta}>Pick a DiceBear avatar</Typography>
        </Box>
        <Button
          variant="outlined"
          startIcon={<GridViewRoundedIcon />}
          onClick={onChange}
          sx={{ borderRadius: '12px', color: AppColors.brand, borderColor: AppColors.brand }}
        >
          Change
        </Button>
      </Box>
    </SectionCard>
  );
}

const minShare = 0.45;
const maxShare = 0.9;

/** The grid of avatars; a tap closes the sheet with that URL. Its handle drags it 45 % to 90 %. */
export function AvatarPickerSheet({ urls, current }: { urls: string[]; current: string }) {
  const close = useModalClose<string>();
  const [share, setShare] = useState(0.72);
  const drag = useRef<{ y: number; share: number } | null>(null);
  return (
    <Box
      sx={{
        height: `${share * 100}dvh`,
        maxHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.white,
      }}
    >
      <Box
        sx={{ touchAction: 'none', cursor: 'grab', pt: 1 }}
        onPointerDown={(event) => {
          drag.current = { y: event.clientY, share };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          if (!drag.current) return;
          const moved = (drag.current.y - event.clientY) / window.innerHeight;
          setShare(Math.min(maxShare, Math.max(minShare, drag.current.share + moved)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <SheetHandle />
        <Box sx={{ px: 3, pb: 2 }}>
          <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 18 }}>
            Select Avatar
          </Typography>
          <Typography sx={AppTextStyles.subtitle}>
            Choose one avatar for your Utsavly profile.
          </Typography>
        </Box>
      </Box>
      <Box
        role="listbox"
        aria-label="Avatars"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 3,
          pb: 3,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '14px',
          alignContent: 'start',
        }}
      >
        {urls.map((url, index) => {
          const selected = url === current;
          return (
            <Box
              key={url}
              component="button"
              type="button"
              role="option"
              aria-selected={selected}
              aria-label={`Avatar ${index + 1}`}
              onClick={() => close(url)}
              sx={{
                position: 'relative',
                aspectRatio: '0.92',
                borderRadius: '20px',
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
                bgcolor: selected ? AppColors.blush : AppColors.white,
                border: selected
                  ? `2px solid ${AppColors.brand}`
                  : `1px solid ${AppColors.hairline}`,
                transition: 'background-color 180ms, border-color 180ms',
              }}
            >
              <AvatarImage url={url} size={76} label={`Avatar ${index + 1}`} />
              {selected ? (
                <Box
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    top: 6,
                    right: 6,
                    width: 22,
                    height: 22,
                    borderRadius: '50%',
                    bgcolor: AppColors.brand,
                    color: AppColors.white,
                    display: 'grid',
                    placeItems: 'center',
                    '& svg': { fontSize: 14 },
                  }}
                >
                  <CheckRoundedIcon />
                </Box>
              ) : null}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
