// The surface of every menu: on the background colour, and a named region, since a menu
// opens over the page outside every screen's landmarks.
export const menuSlots = (label: string, list?: object) => ({
  paper: { component: 'section' as const, 'aria-label': label, sx: { bgcolor: 'background.default' } },
  list: { 'aria-label': label, ...list },
});
