import { forwardRef, useId } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useLocale } from '../i18n/i18n';
import { appNavigator, type AppNavigator } from '../navigation/navigator';
import { useColors } from '../theme/app_theme';
import { currencyOptionLabel } from '../utils/currencies';
import { pickCurrency } from './currency_picker';
import { lineClamp } from './widget_style';
import { detach } from '../lib/detach';

export interface CurrencyFieldProps {
  label: string;
  /** The current currency code. */
  code: string;
  /** Called with a newly picked code; not when the sheet closes without a choice or on the same code. */
  onChanged: (code: string) => void;
  helper?: string;
  /** Default true. */
  enabled?: boolean;
  /** The route stack the sheet opens on; the app's root navigator by default. */
  navigator?: AppNavigator;
}

/** The field's own control: a button showing the value, in the place (and with the styles) of the input. */
const FieldButton = forwardRef<HTMLButtonElement, InputBaseComponentProps>(function FieldButton(
  {
    value,
    id,
    className,
    disabled,
    onFocus,
    onBlur,
    onClick,
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
  },
  ref,
) {
  return (
    <button
      ref={ref}
      type="button"
      id={id}
      className={className}
      disabled={disabled}
      onFocus={onFocus}
      onBlur={onBlur}
      onClick={onClick}
      aria-labelledby={labelledBy && `${labelledBy} ${id}-value`}
      aria-describedby={describedBy}
    >
      <span id={`${id}-value`}>{String(value ?? '')}</span>
    </button>
  );
});

/**
 * A form field that shows a currency with its name and opens the currency sheet when pressed. It
 * is one button, named by its label and the currency it shows, described by the helper text.
 */
export function CurrencyField({
  label,
  code,
  onChanged,
  helper,
  enabled = true,
  navigator = appNavigator,
}: CurrencyFieldProps) {
  const c = useColors();
  const locale = useLocale();
  const id = useId();
  const labelId = `${id}-label`;
  const helperId = helper ? `${id}-helper-text` : undefined;
  const optionLabel = currencyOptionLabel(code, locale);

  const open = async () => {
    const picked = await pickCurrency(code, label, navigator);
    if (picked !== undefined && picked !== code) onChanged(picked);
  };

  return (
    <FormControl variant="outlined" fullWidth disabled={!enabled}>
      <InputLabel id={labelId} htmlFor={id} shrink>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched
        value={optionLabel}
        inputComponent={FieldButton}
        inputProps={{ 'aria-labelledby': labelId, onClick: () => detach(open()) }}
        aria-describedby={helperId}
        endAdornment={
          <InputAdornment position="end" sx={{ pointerEvents: 'none' }}>
            <ExpandMore sx={{ color: enabled ? c.textMuted : undefined }} />
          </InputAdornment>
        }
        sx={{
          color: c.text,
          cursor: enabled ? 'pointer' : undefined,
          '& .MuiOutlinedInput-input': {
            textAlign: 'start',
            cursor: 'inherit',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          },
        }}
      />
      {helper && (
        <FormHelperText id={helperId} sx={lineClamp(3)}>
          {helper}
        </FormHelperText>
      )}
    </FormControl>
  );
}
