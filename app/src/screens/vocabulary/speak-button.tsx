import { useEffect, useState } from 'react';
import { IconButton, type SxProps } from '@mui/material';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { canSpeak, speak, type SpeechLanguage } from '../../platform/speech';

/** Plays the text in the language; not shown at all where the device has no voice for it. */
export function SpeakButton({
  text,
  language,
  label,
  sx,
}: {
  text: string;
  language: SpeechLanguage;
  label: string;
  sx?: SxProps;
}) {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    void canSpeak(language).then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, [language]);
  if (!available) return null;
  return (
    <IconButton
      aria-label={label}
      onClick={(event) => {
        // Inside a card or row the tap is the speaker's alone.
        event.stopPropagation();
        void speak(text, language).catch(() => {});
      }}
      sx={{ color: 'grey.400', ...sx }}
    >
      <VolumeUpIcon />
    </IconButton>
  );
}
