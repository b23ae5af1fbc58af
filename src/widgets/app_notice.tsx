/*
 * Draws a message box whose fill, border, icon and icon colour follow from its tone. The tone and
 * the theme colours are turned into one look, which is then laid over a MUI alert by overriding
 * its paddings, colours and icon slot. Title and body are both optional, and the body's colour and
 * margin depend on whether a title stands above it.
 */
import type { ComponentType, ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import type { AppColors } from '../theme/app_colors';
import { useColors } from '../theme/app_theme';
import { colorAt, rem } from './widget_style';

/** The tone of a notice, in its fixed order. */
export const NoticeTone = {
  info: 'info',
  success: 'success',
  warning: 'warning',
  danger: 'danger',
} as const;
export type NoticeTone = (typeof NoticeTone)[keyof typeof NoticeTone];
/**
 * The type does not force this list to be complete, so a new tone has to be added here as well as
 * to the object above.
 */
export const noticeTones: readonly NoticeTone[] = ['info', 'success', 'warning', 'danger'];

/**
 * What varies between tones; everything else about the box is the same for all of them.
 */
interface ToneLook {
  fill: string;
  border: string;
  /**
   * The component itself rather than an element, so the notice decides its size when it renders
   * it.
   */
  icon: ComponentType<SvgIconProps>;
  iconColor: string;
}

/**
 * Covers each tone without a default case, so under strict settings a new tone without a look is a
 * type error. The success tone draws on the theme's accent colour.
 */
export function noticeLook(tone: NoticeTone, c: AppColors): ToneLook {
  switch (tone) {
    case 'info':
      return { fill: c.surfaceRaised, border: c.outline, icon: InfoOutlined, iconColor: c.textMuted };
    case 'success':
      return {
        fill: colorAt(c, 'accent', 5),
        border: colorAt(c, 'accent', 30),
        icon: CheckCircleOutlineOutlined,
        iconColor: c.accent,
      };
    case 'warning':
      return {
        fill: colorAt(c, 'warning', 5),
        border: colorAt(c, 'warning', 30),
        icon: WarningAmberOutlined,
        iconColor: c.warning,
      };
    case 'danger':
      return {
        fill: colorAt(c, 'danger', 5),
        border: colorAt(c, 'danger', 30),
        icon: ErrorOutlineOutlined,
        iconColor: c.danger,
      };
  }
}

export interface AppNoticeProps {
  tone: NoticeTone;
  title?: ReactNode;
  /** Usually a text, or a column of a text and a button; texts in it default to 14 pt. */
  body?: ReactNode;
}

/** A tinted box with the tone's icon, an optional title and an optional body. */
export function AppNotice({ tone, title, body }: AppNoticeProps) {
  const c = useColors();
  const look = noticeLook(tone, c);
  // JSX treats a lower-case name as an HTML tag, so the component needs a capitalised variable. It
  // is drawn with an inherited font size, which the alert's icon slot sets to 20.
  const Icon = look.icon;
  // Only undefined counts as no title. The flag decides three things together: whether the title
  // box is drawn, whether the body is muted, and whether it gets the 2 px gap.
  const hasTitle = title !== undefined;
  return (
    <Alert
      role="status"
      icon={<Icon fontSize="inherit" />}
      sx={{
        alignItems: 'flex-start',
        padding: '16px',
        borderRadius: '16px',
        border: `1px solid ${look.border}`,
        backgroundColor: look.fill,
        color: c.text,
        '& .MuiAlert-icon': {
          color: look.iconColor,
          fontSize: 20,
          padding: 0,
          marginTop: '2px',
          marginRight: '12px',
          opacity: 1,
        },
        '& .MuiAlert-message': { padding: 0, flex: 1, minWidth: 0, overflow: 'visible' },
      }}
    >
      {hasTitle && (
        <Box sx={{ fontSize: rem(14), fontWeight: 500, lineHeight: 1.45, color: c.text }}>{title}</Box>
      )}
      {body !== undefined && body !== null && (
        <Box
          data-part="body"
          sx={{
            fontSize: rem(14),
            lineHeight: 1.45,
            color: hasTitle ? c.textMuted : c.text,
            marginTop: hasTitle ? '2px' : 0,
          }}
        >
          {body}
        </Box>
      )}
    </Alert>
  );
}
