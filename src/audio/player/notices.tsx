// Short notices at the bottom of the player screen, shown one after the other.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../base/theme';

export interface Notice {
  readonly text: string;
  /** null: shown until its action is pressed or another notice comes. */
  readonly durationMs: number | null;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Error notices are drawn in the error colours; plain ones in the theme's defaults. */
  readonly tone: 'error' | 'plain';
}

export type Notify = (notice: Notice) => void;
const NoticeContext = createContext<Notify>(() => {});
export const useNotify = () => useContext(NoticeContext);

export function NoticeHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const { colorScheme, textStyles } = theme.vantiro;
  const queue = useRef<Notice[]>([]);
  const [current, setCurrent] = useState<(Notice & { key: number }) | undefined>();
  const counter = useRef(0);
  const showing = useRef(false);
  const [used, setUsed] = useState(false);

  const waiting = useRef(false);
  const next = useCallback(() => {
    const notice = queue.current.shift();
    showing.current = notice !== undefined;
    waiting.current = notice?.durationMs === null;
    if (notice) setUsed(true);
    setCurrent(notice ? { ...notice, key: ++counter.current } : undefined);
  }, []);
  // Stable, so that listeners set up with it are set up once.
  const notify = useCallback<Notify>(
    (notice) => {
      queue.current.push(notice);
      if (!showing.current) next();
      // A notice waiting for its action gives way to the next one.
      else if (waiting.current) next();
    },
    [next],
  );

  const error = current?.tone === 'error';
  return (
    <NoticeContext.Provider value={notify}>
      {children}
      {/* Drawn from the first notice on, and kept for the closing transitions. */}
      {used && (
        <Snackbar
          key={current?.key}
          open={current !== undefined}
          autoHideDuration={current?.durationMs}
          onClose={(_e, reason) => reason !== 'clickaway' && next()}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            role="status"
            message={current?.text}
            action={
              current?.action ? (
                <Button
                  size="small"
                  color="inherit"
                  onClick={() => {
                    current.action?.onPress();
                    next();
                  }}
                >
                  {current.action.label}
                </Button>
              ) : undefined
            }
            sx={{
              width: '100%',
              ...(error
                ? {
                    bgcolor: cssColor(colorScheme.error),
                    color: cssColor(colorScheme.onError),
                    '& .MuiSnackbarContent-message': {
                      ...textStyles.subtitle1,
                      color: cssColor(colorScheme.onError),
                    },
                  }
                : {}),
            }}
          />
        </Snackbar>
      )}
    </NoticeContext.Provider>
  );
}
