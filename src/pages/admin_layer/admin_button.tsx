// The raised button of the console's small pages, marked with its action for tests.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export function raisedAction(text: string, onClick: () => void, action: string) {
  return (
    <Box key={action} data-action={action}>
      <Button variant="contained" size="small" onClick={onClick}>
        {text}
      </Button>
    </Box>
  );
}
