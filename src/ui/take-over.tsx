// The app takes the drawn first screen over in pieces: each piece is hydrated in a task of
// its own, so a tap on the drawn screen meanwhile waits for one piece at most. A piece
// waiting its turn keeps its drawn elements on screen (a suspended hydration keeps them).
import { createContext, Suspense, useContext, type ReactNode } from 'react';

export class TakeOver {
  private readonly pieces = new Map<string, { turn: Promise<void>; taken: boolean }>();
  private last: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly between: () => Promise<void>) {}

  /** The turn of piece `name`, each in a later task than the one asked for before it; none once it has come. */
  turnOf(name: string): Promise<void> | undefined {
    if (this.closed) return undefined;
    let piece = this.pieces.get(name);
    if (!piece) {
      const entry = { turn: Promise.resolve(), taken: false };
      entry.turn = this.last = this.last.then(this.between).then(() => void (entry.taken = true));
      this.pieces.set(name, (piece = entry));
    }
    return piece.taken ? undefined : piece.turn;
  }

  /** Resolves once every piece has been taken over; pieces asked for later are drawn at once. */
  async done(): Promise<void> {
    let count: number;
    do {
      count = this.pieces.size;
      await this.last;
      // A piece is hydrated as its turn resolves; the task after, it is the app's.
      await this.between();
    } while (this.pieces.size !== count);
    this.closed = true;
  }
}

export const TakeOverContext = createContext<TakeOver | undefined>(undefined);

function Turn({ name, children }: { name: string; children: ReactNode }) {
  const turn = useContext(TakeOverContext)?.turnOf(name);
  if (turn) throw turn;
  return <>{children}</>;
}

/** `children`, taken over in a task of their own while the app takes the drawn screen over. */
export function TakenOverLater({ name, children }: { name: string; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Turn name={name}>{children}</Turn>
    </Suspense>
  );
}
