// Check-then-open: hands a URL to another application, or fails with "Could not launch".
import { platform } from '../platform';

export async function launchExternalUrl(url: string): Promise<void> {
  const { urlLauncher } = platform();
  if (!(await urlLauncher.canLaunch(url))) throw new Error('Could not launch ' + url);
  await urlLauncher.launch(url);
}
