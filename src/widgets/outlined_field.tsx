/*
 * Draws a labelled, outlined text input with optional helper text, whose value is held by the
 * caller. One generated id ties the parts together: the label points at the input, and the input
 * points at the helper text. Layout and error props go to the surrounding form control, and the
 * remaining props pass on to the input.
 */
import { useId, type ChangeEvent, type InputHTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  name?: string;
  error?: boolean;
  helperText?: string;
  fullWidth?: boolean;
  autoFocus?: boolean;
  margin?: 'none' | 'dense' | 'normal';
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
  sx?: SxProps<Theme>;
  /**
   * These attributes reach the native input element itself, not the styled box around it.
   */
  slotProps?: { htmlInput?: InputHTMLAttributes<HTMLInputElement> };
}

/**
 * The outlined text field of the toolkit's `TextField`, built from its parts: the same markup,
 * names and styles, without the select variants that `TextField` brings along.
 */
export function OutlinedField({
  label,
  helperText,
  error = false,
  fullWidth = false,
  margin,
  sx,
  slotProps,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  // Stays undefined without helper text, so the input never refers to a description that is not
  // rendered.
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth={fullWidth} error={error} margin={margin} sx={sx}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        aria-describedby={helperId}
        inputProps={slotProps?.htmlInput}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
