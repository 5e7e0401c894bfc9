// The licence-agreement prompt. This build configures no agreement, so after reading
// the preference the hook does nothing.
import type { Preferences } from '../platform/preferences';

export const LICENSE_ACCEPTED_KEY = 'licenseAgreementAccepted';

/** Resolves whether the user has accepted; a failed read counts as not accepted. */
export async function runUserAgreementHook(preferences: Preferences): Promise<boolean> {
  const accepted = await preferences.getBool(LICENSE_ACCEPTED_KEY).then(
    (value) => value === true,
    () => false,
  );
  return accepted;
}
