/*
 * Shows the transfer options as switch chips and a select, holding no state of its own: each
 * change hands the parent a complete new options object, and the chips redraw from what comes
 * back. Once and encrypt depend on pick-up and are disabled without it.
 */
import { Box, Chip, MenuItem, TextField } from '@mui/material';
import { usePickupTexts } from '../l10n/pickup-texts';
import { entryLives, type EntryLife, type TransferOptions } from '../models/transfer-options';

/** The sender's choices above the input row: pick-up, once, sealing and the entry's life. */
export function TransferOptionsBar({
  options,
  onChange,
}: {
  options: TransferOptions;
  onChange: (options: TransferOptions) => void;
}) {
  const p = usePickupTexts();
  // A disabled chip looks off but its stored value is untouched. With once on, turning pickup off
  // shows once as off while options.once stays true; turning pickup on again brings it back.
  const toggle = (key: 'pickup' | 'once' | 'encrypt', label: string, disabled = false) => (
    <Chip
      label={label}
      size="small"
      role="switch"
      aria-checked={options[key] && !disabled}
      disabled={disabled}
      color={options[key] && !disabled ? 'primary' : 'default'}
      variant={options[key] && !disabled ? 'filled' : 'outlined'}
      onClick={() => onChange({ ...options, [key]: !options[key] })}
    />
  );
  return (
    <Box
      role="group"
      aria-label={p.optionsLabel}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, px: 1.5, pt: 1 }}
    >
      {toggle('pickup', p.optionPickup)}
      {toggle('once', p.optionOnce, !options.pickup)}
      {toggle('encrypt', p.optionEncrypt, !options.pickup)}
      <TextField
        select
        size="small"
        label={p.optionLife}
        value={options.lifeS}
        onChange={(e) => onChange({ ...options, lifeS: Number(e.target.value) as EntryLife })}
        sx={{ minWidth: '6.5rem', ml: 'auto', '& .MuiInputBase-input': { py: 0.5, fontSize: '0.8125rem' } }}
      >
        {entryLives.map((life) => (
          <MenuItem key={life} value={life}>
            {p.life[life]}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
