import { describe, expect, it } from 'vitest';
import { DEEP_LINK_CLASS, firstScreenScript, htmlSafeCss, TAPPED_ATTRIBUTE } from './first-screen';

/** Runs the page script against a fake page at `pathname`; what it did to the root element. */
function runScript(script: string, pathname: string) {
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
  let onClick: ((e: { target: unknown }) => void) | undefined;
  const documentElement = {
    classList: { add: (c: string) => classes.add(c) },
    setAttribute: (k: string, v: string) => attributes.set(k, v),
  };
  new Function('location', 'document', 'addEventListener', script)(
    { pathname },
    { documentElement },
    (_type: string, listener: typeof onClick) => (onClick = listener),
  );
  return { classes, attributes, click: (target: unknown) => onClick!({ target }) };
}

describe('the first screen page script', () => {
  const paths = ['/', '/dashboard_1'];

  it.each([
    ['/', false],
    ['/dashboard_1', false],
    ['/about', true],
    ['/dashboard_1/', true],
  ])('at %s hides the drawn dashboard: %s', (pathname, hidden) => {
    expect(runScript(firstScreenScript(paths), pathname).classes.has(DEEP_LINK_CLASS)).toBe(hidden);
  });

  it('notes the name of a tapped drawn control, and nothing for other taps', () => {
    const page = runScript(firstScreenScript(paths), '/');
    page.click({ closest: () => null });
    expect(page.attributes.size).toBe(0);
    page.click({ closest: () => ({ getAttribute: () => 'Open navigation menu' }) });
    expect(page.attributes.get(TAPPED_ATTRIBUTE)).toBe('Open navigation menu');
  });

  it('cannot be closed early by a route name', () => {
    const script = firstScreenScript(['/', '/x</script><script>alert(1)//']);
    expect(script).not.toContain('</');
    expect(runScript(script, '/x</script><script>alert(1)//').classes.size).toBe(0);
  });
});

describe('style text for the page head', () => {
  it.each([
    ['a{color:red}', 'a{color:red}'],
    ['a{font-family:"x</style><script>"}', 'a{font-family:"x<\\/style><script>"}'],
  ])('%s', (css, safe) => expect(htmlSafeCss(css)).toBe(safe));
});
