// App-bar actions: each has an icon-button form, a menu form and the operation both run.
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../tooltip';
import type { ReactNode } from 'react';
import type { AppBarAction } from '../../config/config-types';
import { MaterialIcon } from '../icons';
import type { MaterialCodePoint } from '../material-icons';

export interface ActionView {
  readonly key: string;
  /** The row's label in the overflow menu, and the icon button's accessible name. */
  readonly label: string;
  readonly iconButton: ReactNode;
  readonly run: () => void;
  /** In the overflow menu, the entry holds a nested menu of these instead of running. */
  readonly submenu?: readonly SubmenuEntry[];
}

export interface SubmenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon?: MaterialCodePoint;
  readonly run: () => void;
}

/** Three or fewer: all as icon buttons. Four or more: two buttons, the rest in the overflow menu. */
export function splitActions<T>(actions: readonly T[]): { buttons: readonly T[]; overflow: readonly T[] } {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export function ActionIconButton(props: {
  label: string;
  codePoint: MaterialCodePoint;
  tooltip?: string;
  onClick: () => void;
}) {
  const button = (
    <IconButton color="inherit" aria-label={props.label} onClick={props.onClick}>
      <MaterialIcon codePoint={props.codePoint} size={24} />
    </IconButton>
  );
  return props.tooltip ? <Tooltip title={props.tooltip}>{button}</Tooltip> : button;
}

export interface ActionOperations {
  readonly openAbout: () => void;
  readonly openSearch: () => void;
}

/** The views of the configured actions; kinds a screen renders itself come from `own`. */
export function actionViews(
  actions: readonly AppBarAction[],
  ops: ActionOperations,
  own: Partial<Record<AppBarAction['kind'], ActionView>> = {},
): ActionView[] {
  return actions.flatMap((action, i): ActionView[] => {
    const custom = own[action.kind];
    if (custom) return [custom];
    switch (action.kind) {
      case 'about':
        return [
          {
            key: `about-${i}`,
            label: 'About',
            run: ops.openAbout,
            iconButton: <ActionIconButton label="About" codePoint={0xe33d} onClick={ops.openAbout} />,
          },
        ];
      case 'search':
        return [
          {
            key: `search-${i}`,
            label: 'Search',
            run: ops.openSearch,
            iconButton: (
              <ActionIconButton label="Search" tooltip="Search" codePoint={0xe567} onClick={ops.openSearch} />
            ),
          },
        ];
      default:
        return [];
    }
  });
}
