import { useEffect, useRef, type ComponentType, type CSSProperties } from 'react';
import { BrowserQRCodeReader, type IScannerControls } from '@zxing/browser';
import { platformSlot } from './slot.ts';

export type QrScannerError =
  | { kind: 'permissionDenied'; message: string }
  | { kind: 'noCamera'; message: string }
  | { kind: 'unavailable'; message: string };

export interface QrScannerViewProps {
  /** Called for every decoded code; the view keeps scanning until it is removed. */
  onScan: (text: string) => void;
  onError?: (error: QrScannerError) => void;
  style?: CSSProperties;
}

export type QrScannerView = ComponentType<QrScannerViewProps>;

export function qrScannerError(error: unknown): QrScannerError {
  const name = (error as { name?: string })?.name;
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { kind: 'permissionDenied', message };
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return { kind: 'noCamera', message };
  return { kind: 'unavailable', message };
}

/** The back camera's picture, decoded with ZXing. */
export function ZxingQrScannerView({ onScan, onError, style }: QrScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const handlers = useRef({ onScan, onError });
  useEffect(() => {
    handlers.current = { onScan, onError };
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let controls: IScannerControls | undefined;
    let stopped = false;
    if (!navigator.mediaDevices?.getUserMedia) {
      handlers.current.onError?.({
        kind: 'unavailable',
        message: 'The camera is not available in this browser.',
      });
      return;
    }
    new BrowserQRCodeReader()
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        if (result && !stopped) handlers.current.onScan(result.getText());
      })
      .then((started) => {
        if (stopped) started.stop();
        else controls = started;
      })
      .catch((error: unknown) => {
        if (!stopped) handlers.current.onError?.(qrScannerError(error));
      });
    return () => {
      stopped = true;
      controls?.stop();
    };
  }, []);

  return (
    <video
      ref={videoRef}
      muted
      playsInline
      style={{ width: '100%', height: '100%', objectFit: 'cover', ...style }}
    />
  );
}

export const qrScanner = platformSlot<QrScannerView>(() => ZxingQrScannerView);
