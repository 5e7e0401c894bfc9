// Asks from time to time for a store rating: first a day after the first start, again
// three days after "MAYBE LATER", never after "RATE" or "NO THANKS". The state lives in
// the preferences and survives restarts.
import { BehaviorSubject } from 'rxjs';
import type { RatingConfig } from '../../config/config-types';
import type { Preferences } from '../../platform/preferences';

export const KEYS = {
  minimumDate: 'rateApp_minimumDate',
  launches: 'rateApp_launches',
  doNotOpenAgain: 'rateApp_doNotOpenAgain',
} as const;

const DAY = 24 * 60 * 60 * 1000;

export type RatingEvent = 'initialised' | 'saved' | 'dialogOpened' | 'rate' | 'later' | 'noThanks';

export interface RatingState {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export class RatingPrompt {
  initialised = false;
  /** Whether the dialog is on screen; a second one is never opened over it. */
  readonly dialogOpen = new BehaviorSubject(false);
  private state: RatingState = { minimumDate: 0, launches: 0, doNotOpenAgain: false };

  constructor(
    private readonly config: RatingConfig,
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
    private readonly openStore: () => Promise<unknown> = async () => {},
  ) {}

  get current(): Readonly<RatingState> {
    return this.state;
  }

  /** Reads the stored state and counts a launch; a failed read leaves the prompt off. */
  async initialise(): Promise<void> {
    // A store that forgets at the end of the page cannot keep the prompt's answers.
    if (!this.preferences.persistent) throw new Error('The preference store does not persist');
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.preferences.getInt(KEYS.minimumDate),
      this.preferences.getInt(KEYS.launches),
      this.preferences.getBool(KEYS.doNotOpenAgain),
    ]);
    this.state = {
      minimumDate: minimumDate ?? this.now() + this.config.minDays * DAY,
      launches: launches ?? 0,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.send('initialised');
    this.initialised = true;
  }

  /** The three conditions, in order: minimum days, minimum launches (none), not turned off. */
  isDue(): boolean {
    return this.now() > this.state.minimumDate && this.state.launches >= 0 && !this.state.doNotOpenAgain;
  }

  /** After a frame of an activity screen: opens the dialog when it is due. */
  check(): void {
    if (!this.initialised || this.dialogOpen.value || !this.isDue()) return;
    void this.send('dialogOpened');
    this.dialogOpen.next(true);
  }

  async answer(choice: 'rate' | 'later' | 'noThanks'): Promise<void> {
    this.dialogOpen.next(false);
    await this.send(choice);
    if (choice === 'rate') await this.openStore().catch(() => {});
  }

  private async send(event: RatingEvent): Promise<void> {
    const before = { ...this.state };
    switch (event) {
      case 'initialised':
        this.state.launches += 1;
        break;
      case 'later':
        this.state.minimumDate = this.now() + this.config.remindDays * DAY;
        break;
      case 'rate':
      case 'noThanks':
        this.state.doNotOpenAgain = true;
        break;
      default:
        break;
    }
    const changed =
      before.minimumDate !== this.state.minimumDate ||
      before.launches !== this.state.launches ||
      before.doNotOpenAgain !== this.state.doNotOpenAgain;
    if (!changed) return;
    await Promise.all([
      this.preferences.setInt(KEYS.minimumDate, this.state.minimumDate),
      this.preferences.setInt(KEYS.launches, this.state.launches),
      this.preferences.setBool(KEYS.doNotOpenAgain, this.state.doNotOpenAgain),
    ]);
    await this.send('saved');
  }
}
