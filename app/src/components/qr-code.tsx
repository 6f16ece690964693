/*
 * Turns a text into an image data URL with a dynamically imported library, holding a spinner in a
 * box of the same height so the layout does not jump.
 */
import { useEffect, useState } from 'react';
import { Box, CircularProgress } from '@mui/material';

/** The QR code of `text`, drawn once the code library has loaded. */
export function QrCode({ text, label }: { text: string; label: string }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void import('qrcode')
      .then((qr) => qr.toDataURL(text, { margin: 1, width: 176, errorCorrectionLevel: 'M' }))
      .then((url) => live && setSrc(url));
    // Without this, a slow result for an earlier text could replace the current one.
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', height: '11rem', mt: 1 }}>
      {src ? (
        <Box
          component="img"
          src={src}
          alt={label}
          sx={{ width: '11rem', height: '11rem', borderRadius: 1 }}
        />
      ) : (
        <CircularProgress size="1.5rem" aria-label={label} />
      )}
    </Box>
  );
}
