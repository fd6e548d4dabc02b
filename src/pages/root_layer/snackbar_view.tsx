// The root view's snackbar as Material draws it (see snackbar_host).
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { SNACKBAR_MS, snackbarStore, type SnackbarStore } from './snackbar_store';

/**
 * Each snackbar gets its own Snackbar through the key: when id 2 replaces id 1, the first is
 * unmounted with its hide timer, and the second starts a full SNACKBAR_MS of its own. Closing
 * passes the drawn entry's id, so a late close of 1 leaves 2 in place.
 */
export const SnackbarView = observer(function SnackbarView({ store = snackbarStore }: { store?: SnackbarStore }) {
  const entry = store.current;
  // A null autoHideDuration turns the timer off for an entry with an action. The button calls
  // onTap and nothing else, so onTap itself has to dismiss the entry.
  return (
    <Snackbar
      key={entry?.id}
      open={entry !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      autoHideDuration={entry?.action ? null : SNACKBAR_MS}
      onClose={() => {
        // One with an action is the way on: only the action takes it away.
        if (entry && !entry.action) store.dismiss(entry.id);
      }}
    >
      <SnackbarContent
        role="alert"
        data-testid="snackbar"
        sx={{ maxWidth: 'calc(100vw - 16px)' }}
        message={
          <Box>
            <Box component="div" sx={{ fontWeight: 700, mb: 0.5 }}>
              {entry?.title}
            </Box>
            <Box component="div">{entry?.message}</Box>
          </Box>
        }
        action={
          entry?.action ? (
            <Button color="inherit" size="small" onClick={entry.action.onTap} sx={{ fontWeight: 700 }}>
              {entry.action.label}
            </Button>
          ) : undefined
        }
      />
    </Snackbar>
  );
});
