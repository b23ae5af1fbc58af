/*
 * Lays a page out as a full-height column in which the app bar keeps its place while the box under
 * it scrolls. Back goes through the handle of the surrounding route, so the scaffold has to be
 * rendered inside one.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { useToolkitTexts } from '../i18n/toolkit_texts';
import { rem } from '../widgets/widget_style';
import { useRoute } from './navigator_view';

/** A pushed page: an app bar with back, the title and an optional line under it, then the page's own scrolling content. */
export function PageScaffold({
  title,
  subtitle,
  children,
}: {
  title: string;
  /**
   * Left out only when undefined: an empty string still draws the line, with nothing in it.
   */
  subtitle?: string;
  children?: ReactNode;
}) {
  // Throws when no route surrounds the component.
  const route = useRoute();
  // In a right-to-left layout its direction mirrors the arrow, which then points right.
  const theme = useTheme();
  // The back button shows just an icon, so its accessible name comes from these texts.
  const toolkit = useToolkitTexts();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={toolkit.back} onClick={() => route.back()}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Box sx={{ ml: 1, minWidth: 0 }}>
            <Typography variant="appBarTitle" component="h1">
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography
                data-part="app-bar-subtitle"
                noWrap
                sx={{ fontSize: rem(14), color: theme.app.textMuted }}
              >
                {subtitle}
              </Typography>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
