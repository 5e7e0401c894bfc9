// The search bar: grows over the app bar from the right while open, with the field,
// a back arrow that clears and closes, and a magnifier that searches and closes.
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useHolderState } from '../../base/state-holder';
import { cssColor } from '../../base/theme';
import { useBackHandler } from '../contexts';
import { MaterialIcon } from '../icons';
import { useScaffold } from '../scaffold/scaffold-context';

export const SEARCH_BAR_TRANSITION = 'width 400ms cubic-bezier(0.25, 0.1, 0.25, 1)';

export function SearchField() {
  const { searchBar, searchResults } = useScaffold();
  const theme = useTheme();
  const scheme = theme.vantiro.colorScheme;
  const open = useHolderState(searchBar).kind === 'open';
  const input = useRef<HTMLInputElement | null>(null);
  const [text, setText] = useState('');

  // Focus goes to the field while the bar is open, and back to what opened it after. Keys
  // typed since the tap on Search are kept until the field has focus, and arrive first.
  const bar = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (open) {
      input.current?.focus();
      // The bar opens empty (closing clears it), so what was typed is the whole query.
      const early = searchBar.typeAhead.take();
      if (early !== '') {
        // Once per opening, in the same task as the focus, so no key can come in between.
        // eslint-disable-next-line react-hooks/set-state-in-effect
        setText(early);
        void searchResults.add(early);
      }
      return;
    }
    const focused = document.activeElement;
    const hadFocus = focused === document.body || bar.current?.contains(focused);
    input.current?.blur();
    const back = searchBar.takeOpener();
    // After the frame, once the bar's controls under the field are no longer inert.
    if (hadFocus && back)
      requestAnimationFrame(() => {
        if (document.activeElement === document.body) back.focus();
      });
  }, [open, searchBar, searchResults]);

  // Closing always clears the query, so the results go away with the bar.
  useEffect(() => {
    const subscription = searchBar.states.subscribe((state) => {
      if (state.kind !== 'closed') return;
      setText('');
      void searchResults.add('');
    });
    return () => subscription.unsubscribe();
  }, [searchBar, searchResults]);

  useBackHandler(open, () => {
    void searchBar.add('close');
    return true;
  });

  const query = (value: string) => {
    setText(value);
    void searchResults.add(value);
  };

  return (
    <div
      ref={bar}
      style={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: '100%',
        width: open ? '100%' : 0,
        transition: SEARCH_BAR_TRANSITION,
        overflow: 'hidden',
        background: '#FFFFFF',
        boxShadow: `inset 0 -0.3px 0 ${cssColor(scheme.onBackground)}`,
        color: cssColor(scheme.onBackground),
      }}
      {...(open ? {} : { inert: true, 'aria-hidden': true })}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: '100%',
          width: '100vw',
          gap: 4,
          padding: '0 4px',
        }}
      >
        <IconButton
          aria-label="Close search"
          onClick={() => {
            query('');
            void searchBar.add('close');
          }}
        >
          <MaterialIcon codePoint={0xe093} size={24} />
        </IconButton>
        <InputBase
          inputRef={input}
          value={text}
          placeholder="Search"
          onChange={(e) => query(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === 'Escape') {
              if (e.key === 'Escape') query('');
              void searchBar.add('close');
            }
          }}
          inputProps={{ 'aria-label': 'Search', dir: 'auto', enterKeyHint: 'search' }}
          sx={{
            flex: 1,
            height: 48,
            px: 1.5,
            '& .MuiInputBase-input': { height: '100%', boxSizing: 'border-box', py: 0 },
            borderRadius: '4px',
            bgcolor: cssColor(scheme.surface),
            '& input::placeholder': { color: cssColor(scheme.onSurface, 0.7), opacity: 1 },
          }}
        />
        <IconButton
          aria-label="Submit search"
          onClick={() => {
            void searchResults.add(text);
            void searchBar.add('close');
          }}
        >
          <MaterialIcon codePoint={0xe567} size={24} />
        </IconButton>
      </div>
    </div>
  );
}
