import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { useToolkitTexts } from '../i18n/toolkit_texts';
import { useRoute } from './navigator_view';

/** A pushed page: an app bar with back and the title, then the page's own scrolling content. */
export function PageScaffold({ title, children }: { title: string; children?: ReactNode }) {
  const route = useRoute();
  const theme = useTheme();
  const toolkit = useToolkitTexts();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={toolkit.back} onClick={() => route.back()}>
            <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
