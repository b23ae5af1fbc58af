/*
 * Draws a button that opens a radio-style menu for choosing the feed order. The current order
 * comes from the parent and a choice goes back through the callback, so the component holds no
 * copy of it. Its only state is the element the menu hangs from, which also decides whether the
 * menu is open.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import SwapVert from '@mui/icons-material/SwapVert';
import { useT, type TextKey } from '../../i18n/i18n';
import type { FeedOrder } from './feed_sort';

/**
 * The array sets the order of the menu items, and each order value doubles as the React key, so it
 * must appear only once.
 */
const ORDERS: readonly { order: FeedOrder; label: TextKey }[] = [
  { order: 'date', label: 'opps.sortDate' },
  { order: 'return', label: 'opps.sortReturn' },
];

/** The sort button and its menu of the two orders, the current one checked. */
export function FeedSortMenu({
  order,
  onChoose,
}: {
  order: FeedOrder;
  onChoose: (order: FeedOrder) => void;
}) {
  const t = useT();
  // Null means closed. Otherwise it is the clicked button, so position and openness cannot
  // disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={t('opps.sortBy')}>
        <IconButton
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ padding: '8px' }}
        >
          <SwapVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ORDERS.map((item) => {
          // The list holds both values of FeedOrder once, so exactly one item is checked. That
          // item also takes the focus when the menu opens.
          const checked = item.order === order;
          return (
            <MenuItem
              key={item.order}
              role="menuitemradio"
              aria-checked={checked}
              selected={checked}
              autoFocus={checked}
              onClick={() => {
                // Closing comes first, and the callback runs even when the current order is chosen
                // again.
                setAnchor(null);
                onChoose(item.order);
              }}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon>{checked && <Check fontSize="small" />}</ListItemIcon>
              {t(item.label)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
