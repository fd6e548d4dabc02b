// One seeding run as the console shows it: a bar with the requests answered
// while it runs, then its report.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { reportText } from './seed_report';
import type { SeedRun } from './seed_run';

/**
 * Shows one SeedRun as its label with the answered and planned counts, above either a progress bar
 * or the report text. run.report alone decides between the two: while it is null the bar grows
 * with each step, and finish swaps it for the text, red when the report is not ok. The close
 * button needs both a report and an onClose, so a run still going cannot be closed from here.
 */
export const SeedRunView = observer(function SeedRunView({ run, onClose }: { run: SeedRun; onClose?: () => void }) {
  const r = run.report;
  // A total of 0 counts as full, which avoids dividing by zero, and the cap holds the bar at 100
  // if done passes total. 3 of 12 gives 25.
  const percent = run.total > 0 ? Math.min(100, (run.done / run.total) * 100) : 100;
  return (
    <Box
      data-part="seed-run"
      data-running={run.running}
      data-ok={r ? r.ok : undefined}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, minWidth: 0 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{`${run.label} ${run.done}/${run.total}`}</Typography>
        {r ? (
          <Typography
            data-part="seed-report"
            sx={{
              fontSize: 13,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              color: r.ok ? undefined : 'error.main',
            }}
          >
            {reportText(r)}
          </Typography>
        ) : (
          <LinearProgress variant="determinate" value={percent} sx={{ mt: 0.5 }} />
        )}
      </Box>
      {r && onClose && (
        <IconButton size="small" aria-label="close" data-part="seed-close" onClick={onClose}>
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
});
