import { describe, expect, it } from 'vitest';
import { browserUrlLauncher, webUrlFor } from './browser';

describe('webUrlFor', () => {
  it.each([
    ['https://vantiro.example/dev', 'https://vantiro.example/dev'],
    ['tel:+100000000', 'tel:+100000000'],
    ['SMS:+1000', 'SMS:+1000'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
    [
      'market://details?id=com.vantiro.salim_alattar',
      'https://play.google.com/store/apps/details?id=com.vantiro.salim_alattar',
    ],
    ['Market://details?id=a.b', 'https://play.google.com/store/apps/details?id=a.b'],
    ['market://details', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['not a url', undefined],
  ])('%s → %s', (url, expected) => {
    expect(webUrlFor(url)).toBe(expected);
  });
});

describe('browserUrlLauncher', () => {
  it.each([
    ['mailto:a@b.example', [], ['mailto:a@b.example']],
    ['tel:+100000000', [], ['tel:+100000000']],
    ['sms:+1000', [], ['sms:+1000']],
    ['market://details?id=a.b', ['https://play.google.com/store/apps/details?id=a.b'], []],
  ])('%s: windows opened %j, top-page hand-overs %j', async (url, opened, assigned) => {
    const log = { opened: [] as string[], assigned: [] as string[] };
    const win = {
      open: (target: string, name: string) =>
        void (name === '_self' ? log.assigned : log.opened).push(target),
    } as unknown as Window;
    await browserUrlLauncher(win).launch(url);
    expect(log).toEqual({ opened, assigned });
  });
});
