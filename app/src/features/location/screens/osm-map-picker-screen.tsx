import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import TouchAppRoundedIcon from '@mui/icons-material/TouchAppRounded';
import { deviceLocation } from '../../../platform/device-location.ts';
import { mapView, type LatLng, type MapCamera } from '../../../platform/map-view.tsx';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { normalizeMapPoint } from '../models/picked-map-location.ts';
import { resolveMapLocationDetails } from '../services/resolve-map-location-details.ts';

export const mapPickerStart: LatLng = { latitude: 28.4595, longitude: 77.0266 };

const pinIcon = {
  html: `<svg width="52" height="62" viewBox="0 0 52 62" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
<ellipse cx="26" cy="58" rx="9" ry="3" fill="rgba(9,10,61,0.18)"/>
<path d="M26 2C14 2 5 11 5 23c0 15 21 33 21 33s21-18 21-33C47 11 38 2 26 2z" fill="#E4145F" stroke="#fff" stroke-width="3"/>
<circle cx="26" cy="23" r="9" fill="#fff"/><circle cx="26" cy="23" r="3.5" fill="#E4145F"/></svg>`,
  width: 52,
  height: 62,
  anchorX: 26,
  anchorY: 58,
};

/** Resolves after the browser has drawn the next frame. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Pin the event's place on the map; pops a `PickedMapLocation` after "Use This Location". */
export function OsmMapPickerScreen() {
  const route = usePageRoute();
  const alive = useAlive();
  const compact = useViewportWidth() < compactScreenWidth;
  const [point, setPoint] = useState<LatLng>(mapPickerStart);
  const [camera, setCamera] = useState<MapCamera>({ center: mapPickerStart, zoom: 13 });
  const [locating, setLocating] = useState(false);
  const [resolving, setResolving] = useState(false);
  const locatingRef = useRef(false);
  const resolvingRef = useRef(false);
  const pointRef = useRef(point);
  const MapView = mapView.get();

  const select = (next: LatLng) => {
    const normalized = normalizeMapPoint(next.latitude, next.longitude);
    pointRef.current = normalized;
    setPoint(normalized);
    return normalized;
  };

  const locateDevice = async () => {
    if (locatingRef.current) return;
    locatingRef.current = true;
    setLocating(true);
    try {
      const location = deviceLocation.get();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (!alive()) return;
      if (permission !== 'granted') {
        showSnackBar('Location permission is required.', { floating: true });
        return;
      }
      const position = await location.getCurrentPosition();
      if (!alive()) return;
      const selected = select(position);
      setCamera({ center: selected, zoom: 15 });
    } catch {
      if (alive()) showSnackBar('Could not fetch current location.', { floating: true });
    } finally {
      locatingRef.current = false;
      if (alive()) setLocating(false);
    }
  };

  const confirm = async () => {
    if (resolvingRef.current) return;
    resolvingRef.current = true;
    setResolving(true);
    // "Resolving..." reaches the screen before the answer (often a few ms away) is handled.
    await nextPaint();
    const { latitude, longitude } = pointRef.current;
    const picked = await resolveMapLocationDetails(latitude, longitude);
    resolvingRef.current = false;
    if (!alive()) return;
    setResolving(false);
    route?.pop(picked);
  };

  const labelSx = {
    fontSize: compact ? 12 : 13,
    px: compact ? '8px' : '14px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: AppColors.white }}>
      <MapView camera={camera} marker={point} markerIcon={pinIcon} onTap={select} />
      <IconButton
        aria-label="Back"
        onClick={() => route?.pop()}
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          zIndex: 1000,
          bgcolor: AppColors.white,
          boxShadow: 2,
          '&:hover': { bgcolor: AppColors.white },
        }}
      >
        <ArrowBackRoundedIcon />
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          top: 14,
          left: 86,
          right: 24,
          zIndex: 1000,
          display: 'flex',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            bgcolor: AppColors.white,
            borderRadius: 999,
            px: 1.5,
            py: 0.75,
            boxShadow: 2,
          }}
        >
          <TouchAppRoundedIcon sx={{ fontSize: 18, color: AppColors.brand }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600 }}>Tap map to adjust pin</Typography>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 22,
          zIndex: 1000,
          display: 'flex',
          gap: '8px',
          filter: 'drop-shadow(0 8px 18px rgba(9,10,61,0.16))',
        }}
      >
        <Button
          variant="outlined"
          disabled={locating}
          onClick={() => void locateDevice()}
          startIcon={locating ? <CircularProgress size={16} /> : <MyLocationRoundedIcon />}
          sx={{ flex: 1, height: 52, borderRadius: '18px', bgcolor: AppColors.white, ...labelSx }}
        >
          Current Location
        </Button>
        <Button
          variant="contained"
          disabled={resolving}
          onClick={() => void confirm()}
          startIcon={
            resolving ? (
              <CircularProgress size={16} sx={{ color: AppColors.white }} />
            ) : (
              <LocationOnRoundedIcon />
            )
          }
          sx={{
            ...(AppTheme.primaryButtonStyle as object),
            flex: 1,
            minHeight: 52,
            height: 52,
            borderRadius: '18px',
            ...labelSx,
          }}
        >
          {resolving ? 'Resolving...' : 'Use This Location'}
        </Button>
      </Box>
    </Box>
  );
}
