import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useLocale } from '../i18n/i18n';
import { appNavigator, type AppNavigator } from '../navigation/navigator';
import { useColors } from '../theme/app_theme';
import { currencyOptionLabel } from '../utils/currencies';
import { pickCurrency } from './currency_picker';
import { lineClamp } from './widget_style';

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

/**
 * A form field that shows a currency with its name and opens the currency sheet when tapped.
 * Assistive technologies see one button named `label` and described by the currency.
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
  const [focusVisible, setFocusVisible] = useState(false);
  const valueId = useId();
  const optionLabel = currencyOptionLabel(code, locale);

  const open = async () => {
    const picked = await pickCurrency(code, label, navigator);
    if (picked !== undefined && picked !== code) onChanged(picked);
  };

  return (
    <ButtonBase
      component="div"
      disabled={!enabled}
      aria-label={label}
      aria-describedby={valueId}
      onClick={() => void open()}
      onFocusVisible={() => setFocusVisible(true)}
      onBlur={() => setFocusVisible(false)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '8px',
        color: c.text,
      }}
    >
      <span id={valueId} hidden>
        {optionLabel}
      </span>
      <Box aria-hidden="true" sx={{ pointerEvents: 'none' }}>
        <TextField
          fullWidth
          label={label}
          value={optionLabel}
          helperText={helper}
          disabled={!enabled}
          focused={enabled && focusVisible ? true : undefined}
          slotProps={{
            input: {
              readOnly: true,
              endAdornment: (
                <InputAdornment position="end">
                  <ExpandMore sx={{ color: enabled ? c.textMuted : undefined }} />
                </InputAdornment>
              ),
            },
            htmlInput: { tabIndex: -1, style: { textOverflow: 'ellipsis' } },
            formHelperText: {
              sx: {
                ...lineClamp(3),
              },
            },
          }}
        />
      </Box>
    </ButtonBase>
  );
}
