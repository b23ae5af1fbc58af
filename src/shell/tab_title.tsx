import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** The heading at the top of a tab's content. */
export function TabTitle({ title }: { title: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="titleLarge" component="h1">
        {title}
      </Typography>
    </Box>
  );
}
