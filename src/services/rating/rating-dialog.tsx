// The rating dialog, over whatever screen is on top.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { RatingPrompt } from './rating-prompt';
import { configText } from '../../base/text-language';

/** Shown while the prompt's dialog is open; the root mounts it only then. */
export function RatingDialog({ prompt, message }: { prompt: RatingPrompt; message: string }) {
  return (
    // A dismissal (tap outside, back) counts as "MAYBE LATER".
    <Dialog open onClose={() => void prompt.answer('later')} aria-labelledby="rate-app-title">
      <DialogTitle id="rate-app-title">Rate app</DialogTitle>
      <DialogContent {...configText(message)} sx={{ whiteSpace: 'pre-line' }}>
        {message}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => void prompt.answer('rate')}>RATE</Button>
        <Button onClick={() => void prompt.answer('later')}>MAYBE LATER</Button>
        <Button onClick={() => void prompt.answer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
