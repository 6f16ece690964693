import { useEffect, useState } from 'react';
import { IconButton, type SxProps } from '@mui/material';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { canSpeak, speak, type SpeechLanguage } from '../../platform/speech';

/** Whether the device has a voice for the language; false until it has answered. */
export function useCanSpeak(language: SpeechLanguage): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    void canSpeak(language).then((yes) => live && setAvailable(yes));
    return () => {
      live = false;
    };
  }, [language]);
  return available;
}

interface SpeakProps {
  text: string;
  language: SpeechLanguage;
  label: string;
  sx?: SxProps;
}

/** Plays the text in the language; not shown at all where the device has no voice for it. */
export function SpeakButton(props: SpeakProps) {
  return useCanSpeak(props.language) ? <SpeakIconButton {...props} /> : null;
}

/** The speaker itself, for lists that ask for the voice once rather than per row. */
export function SpeakIconButton({ text, language, label, sx }: SpeakProps) {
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
