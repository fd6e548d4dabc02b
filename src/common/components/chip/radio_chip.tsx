// One chip of a single-choice group: selected when its value is the group's.
import Chip from '@mui/material/Chip';
import CheckIcon from '@mui/icons-material/Check';

export interface RadioChipProps<T> {
  label: string;
  value: T;
  /** The group's current value. */
  groupValue: T | null | undefined;
  /** The value when this chip is chosen; nothing when it is tapped while chosen. */
  onChanged: (value: T | null) => void;
}

export function RadioChip<T>({ label, value, groupValue, onChanged }: RadioChipProps<T>) {
  const selected = value === groupValue;
  return (
    <Chip
      data-kit="RadioChip"
      role="radio"
      aria-checked={selected}
      clickable
      label={label}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      icon={selected ? <CheckIcon /> : undefined}
      onClick={() => onChanged(selected ? null : value)}
    />
  );
}
